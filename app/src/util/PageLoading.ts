// What the app does around the page's own loading in the browser build; phones have none of it
// and every call is a no-op or runs at once there.
export { afterFirstPaint, inTaskOfItsOwn, whenPageIdle } from '@/platform/pageTiming';
export { takeEarlyTap } from '@/platform/earlyTap';
export { fetchLaterCode } from '@/platform/laterCode';
export { registerOfflineWorker } from '@/platform/serviceWorker';
