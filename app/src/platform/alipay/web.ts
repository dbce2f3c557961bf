/*
 * In a browser the provider list is empty and paying always rejects.
 */
import { Unavailable } from '../unavailable.ts'
import type { Alipay } from './definitions.ts'

export function webAlipay(): Alipay {
  return {
    providers: async () => [],
    pay: async () => {
      throw new Unavailable('Alipay')
    },
  }
}
