/** The route table: paths, names, redirects, flags and fixed titles. Screens load on demand. */
import type { RouteRecordRaw } from 'vue-router'

/**
 * Merged into the router's own `RouteMeta`, so `meta` is type-checked in this table and wherever a
 * route is read. The guards compare the flags with `=== true`, so a flag left out counts as not
 * set.
 */
declare module 'vue-router' {
  interface RouteMeta {
    /**
     * One matched record with true is enough. A parent's false does not free its children from the
     * token check.
     */
    requiresAuth?: boolean
    /**
     * May be absent: the layout records, "/test" and the catch-all have none, so a reader must
     * handle undefined.
     */
    title?: string
    /** Drawn with the first screens' texts alone: entered without waiting for the rest of the catalogue. */
    firstScreen?: boolean
  }
}

/**
 * Child paths have no leading slash and join their parent's: "users" under "/admin" is
 * "/admin/users". The order of entries does not decide a match, because the router ranks paths by
 * how specific they are, so the catch-all loses to an exact path.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/test', name: 'Test', component: () => import('@/components/DiagnosticsPage.vue') },
  { path: '/login', name: 'Login', component: () => import('@/layouts/LoginScreen.vue'), meta: { requiresAuth: false, firstScreen: true, title: '登录 - Ovlan广播系统' } },
  { path: '/client-login', name: 'ClientLogin', component: () => import('@/layouts/ClientLoginScreen.vue'), meta: { requiresAuth: false, firstScreen: true, title: '客户端登录 - Ovlan广播系统' } },
  {
    path: '/',
    // "/devices" matches two records, this one with `requiresAuth` false and its child with true,
    // so a token is required. Neither has `firstScreen`, so entry also waits for the remaining
    // texts and theme.
    component: () => import('@/layouts/MainLayout.vue'),
    redirect: '/dashboard',
    meta: { requiresAuth: false },
    children: [
      { path: 'dashboard', name: 'Dashboard', component: () => import('@/terminals/dashboard/DashboardScreen.vue'), meta: { requiresAuth: true, title: '仪表盘' } },
      { path: 'devices', name: 'Devices', component: () => import('@/terminals/devices/DevicesScreen.vue'), meta: { requiresAuth: true, title: '设备管理' } },
      { path: 'groups', name: 'Groups', component: () => import('@/terminals/groups/GroupsScreen.vue'), meta: { requiresAuth: true, title: '分组管理' } },
      { path: 'tasks', name: 'Tasks', component: () => import('@/scheduling/tasks/TasksScreen.vue'), meta: { requiresAuth: true, title: '定时任务' } },
      { path: 'media', name: 'Media', component: () => import('@/media/library/MediaScreen.vue'), meta: { requiresAuth: true, title: '媒体管理' } },
      { path: 'broadcast', name: 'Broadcast', component: () => import('@/media/broadcast/BroadcastScreen.vue'), meta: { requiresAuth: true, title: '广播控制' } },
      { path: 'alarm', name: 'Alarm', component: () => import('@/alarms/alarm/AlarmScreen.vue'), meta: { requiresAuth: true, title: '报警系统' } },
      { path: 'account', name: 'Account', component: () => import('@/accounts/subaccounts/SubAccountsScreen.vue'), meta: { requiresAuth: true, title: '账户管理' } },
      { path: 'logs', name: 'Logs', component: () => import('@/scheduling/logs/PlayLogsScreen.vue'), meta: { requiresAuth: true, title: '播放日志' } },
    ],
  },
  {
    path: '/admin',
    // "/admin" itself is never entered: the router follows the redirect first and the guards see
    // "/admin/users". Without a token the login screen therefore gets "/admin/users" as its
    // `redirect`. A new administration screen must stay under this path, since the guard
    // recognises the area by the "/admin/" prefix.
    component: () => import('@/layouts/AdminLayout.vue'),
    redirect: '/admin/users',
    meta: { requiresAuth: false },
    children: [
      { path: 'users', name: 'AdminUsers', component: () => import('@/admin/users/UsersScreen.vue'), meta: { requiresAuth: true, title: '用户&权限' } },
      { path: 'info', name: 'AdminInfo', component: () => import('@/admin/info/InfoScreen.vue'), meta: { requiresAuth: true, title: '信息操作' } },
      { path: 'upload', name: 'AdminUpload', component: () => import('@/admin/info/UploadScreen.vue'), meta: { requiresAuth: true, title: '其他' } },
      { path: 'announce', name: 'AdminAnnounce', component: () => import('@/admin/announce/AnnounceScreen.vue'), meta: { requiresAuth: true, title: '公布信息管理' } },
      { path: 'gallery', name: 'AdminGallery', component: () => import('@/admin/announce/GalleryScreen.vue'), meta: { requiresAuth: true, title: '展报概览' } },
    ],
  },
  // Any other path shows the root container with no screen in it.
  { path: '/:unknown(.*)*', name: 'Empty', component: { render: () => null } },
]
