// The quotation screen's rules: which list a title selects, the accepted offers (one per model,
// in the order models were first accepted) and what the confirmation lists.
import { QuoteType, type Offer, type QuoteManufacturer } from '@protocol/sharing.ts'

export const PLATFORM_TITLE = '平台报价'
export const SHOW_TITLE = '车展报价'

export const quoteTypeOf = (title: string): QuoteType =>
  title === PLATFORM_TITLE ? QuoteType.platform : QuoteType.show

/** The offers with this one accepted: a model's earlier offer takes the new value in its place. */
export function acceptOffer(offers: readonly Offer[], offer: Offer): Offer[] {
  const at = offers.findIndex((known) => known.model_id === offer.model_id)
  if (at < 0) return [...offers, offer]
  return offers.map((known, index) => (index === at ? { ...known, reduce_price: offer.reduce_price } : known))
}

/** Per manufacturer, the names of its models that have an accepted offer. */
export function offeredModels(
  catalogue: readonly QuoteManufacturer[],
  offers: readonly Offer[],
): { manufacturer: string; models: string[] }[] {
  const offered = new Set(offers.map((offer) => offer.model_id))
  return catalogue.map((group) => ({
    manufacturer: group.manufacturer_name,
    models: group.models.filter((model) => offered.has(model.model_id)).map((model) => model.model_name),
  }))
}
