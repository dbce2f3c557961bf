import { APP_VERSION } from '../../config.ts'
import { Unavailable } from '../unavailable.ts'
import type { AppRuntime } from './definitions.ts'

export function webRuntime(): AppRuntime {
  return {
    installedVersion: async () => APP_VERSION,
    installPackage: async () => {
      throw new Unavailable('package installation')
    },
    restart: () => location.reload(),
    openUrl: (url) => {
      window.open(url, '_blank', 'noopener')
    },
    saveFile: async () => {
      throw new Unavailable('file saving')
    },
    removeSavedFile: async () => {
      throw new Unavailable('file saving')
    },
  }
}
