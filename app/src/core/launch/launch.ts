import { platform } from '../../platform/index.ts'
import { useAppState } from '../state/appState.ts'

/** Once per start, before any request: the platform name goes first of all. */
export function runLaunch(): void {
  useAppState().changeState('platform', platform().device.platformName())
}
