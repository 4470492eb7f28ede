/** The design sizes that code needs as numbers; they equal the matching `--kv-*` tokens. */
export const designMetrics = {
  sizing: { touchTarget: 44, icon: 24, bottomNav: 64 },
  spacing: { 1: 4, 2: 8, 3: 12, 4: 16, 5: 20, 6: 24, 8: 32, 12: 48 },
} as const
