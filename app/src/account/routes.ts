// The buyer's own account.
//   pages/user/index                  我的: the account tab (profile, records, the workspace entry)
//   pages/user/login                  login by SMS code
//   pages/user/userInfo               the profile: name, age, sex, region, picture; log out
//   pages/user/bindTel                changing the phone number by SMS code
//   pages/Acomponents/cropper/cropper cropping the new profile picture; hands back the picture
import { defineRoutes, linkable, route, tab, type RoutesOf } from '@/core/navigation/routes.ts'

export const accountRoutes = defineRoutes({
  'pages/user/index': route('我的', tab({ navigation: 'none', ...linkable }), () => import('./index.vue')),
  'pages/user/login': route('登录', {}, () => import('./login.vue')),
  'pages/user/userInfo': route('设置', {}, () => import('./userInfo.vue')),
  'pages/user/bindTel': route<{ title?: string; phone?: string }>(
    '更换手机',
    {},
    () => import('./bindTel.vue'),
  ),
  // Supplied by the platform's control kit in the native shells; ours draws it itself.
  'pages/Acomponents/cropper/cropper': route<Record<never, never>, Blob>(
    '头像裁剪',
    { titleBar: { background: '#000000', color: '#ffffff' } },
    () => import('./cropper.vue'),
  ),
})

declare module '@/core/navigation/routes.ts' {
  interface RouteTable extends RoutesOf<typeof accountRoutes> {}
}
