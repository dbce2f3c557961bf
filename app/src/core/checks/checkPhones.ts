import { isMobileNumber } from '@protocol/rules.ts'

/** The one mobile-number check of the app's forms. */
export const checkPhones = isMobileNumber
