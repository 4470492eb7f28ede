/*
 * Holds the app's boot state, which starts as booting and becomes ready through markReady; isReady
 * is derived from it.
 */
import { computed, ref } from 'vue'
import { defineStore } from 'pinia'

export type BootStatus = 'booting' | 'ready'

export const useAppRuntimeStore = defineStore('app-runtime', () => {
  const bootStatus = ref<BootStatus>('booting')
  const isReady = computed(() => bootStatus.value === 'ready')
  function markReady(): void {
    bootStatus.value = 'ready'
  }
  return { bootStatus, isReady, markReady }
})
