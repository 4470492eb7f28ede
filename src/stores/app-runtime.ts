import { computed, ref } from 'vue'
import { defineStore } from 'pinia'
import { serviceConfig } from '../config/app-config'

export type BootStatus = 'booting' | 'ready'

export const useAppRuntimeStore = defineStore('app-runtime', () => {
  const appVersion = serviceConfig.appVersion
  const bootStatus = ref<BootStatus>('booting')
  const isReady = computed(() => bootStatus.value === 'ready')
  function markReady(): void {
    bootStatus.value = 'ready'
  }
  return { appVersion, bootStatus, isReady, markReady }
})
