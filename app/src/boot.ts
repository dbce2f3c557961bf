// The app's first script. It asks for the home's first data at once, in the order the home
// would (the shows only after an accepted list-advert answer), and then loads the app, whose
// identical calls take these answers. It stays small: no framework is needed for this.
import { readers, type FieldSet } from '@protocol/index.ts'
import { readSession } from '@/core/api/sessionRecord.ts'
import { decode, prefetch } from '@/core/api/wire.ts'
import { platform, preparePlatform } from '@/platform/index.ts'
import { advertFields, showFields } from '@/carshow/homeRequests.ts'

async function askEarly(): Promise<void> {
  await preparePlatform()
  // What `ajax` adds at the start: no group-buy sign-up has happened yet.
  const common = {
    platform: platform().device.platformName(),
    session_id: (await readSession())?.session_id ?? '',
  }
  // The home starts on the whole country, header tab 1.
  const wire = (fields: object): FieldSet => ({ ...(fields as FieldSet), ...common })
  prefetch('/app/advert/list', wire(advertFields(0, 1, '')))
  const listAdverts = await prefetch('/app/advert/list', wire(advertFields(1, 1, '')))
  if (decode(listAdverts, readers['/app/advert/list']).kind !== 'accepted') return
  prefetch('/app/show/list', wire(showFields(1, '', 0)))
}

askEarly().catch((error: unknown) => console.info('[boot] nothing asked early', error))
void import('./main.ts')
