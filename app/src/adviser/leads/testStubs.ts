// Test-only: the lists of other screens this area opens, standing on a stub that names its route.
import { defineComponent, h } from 'vue'
import { useScreen } from '@/core/navigation/lifecycle.ts'
import { defineRoutes, route } from '@/core/navigation/routes.ts'

const Stub = defineComponent({
  name: 'ListStub',
  setup() {
    const { route: name, query } = useScreen()
    return () =>
      h('p', { class: 'stub-screen', 'data-stub': name, 'data-query': JSON.stringify(query) }, name)
  },
})
const stub = async () => ({ default: Stub })

export const listStubs = defineRoutes({
  'pages/memberAdviser/carShowClient': route('', {}, stub),
  'pages/memberAdviser/giveTickets': route('赠送门票', {}, stub),
  'pages/memberAdviser/shareAdm_detail': route('车展分享', {}, stub),
})
