/**
 * Service members of features that are not built yet. Each is present under its real name, so
 * the composition and the callers that test for a member's presence already see the final
 * shape; a call refuses with a clear error until the feature replaces it.
 */
export function placeholderMembers(
  service: string,
  members: readonly string[],
): Record<string, () => Promise<never>> {
  const object: Record<string, () => Promise<never>> = {}
  for (const member of members) {
    object[member] = () => Promise.reject(new Error(`${service}.${member} 暂不可用`))
  }
  return object
}
