// The web build loads each route's script when the route is first shown, and the start waits
// a second by design before its first screens (the root layout's wait, then `Index`'s). Their
// scripts are asked for at once, so that they arrive during the wait instead of after it. The
// phones' bundle holds every route already.
const START_SCREENS = [
  () => import('../app/index'),
  () => import('../app/onboarding'),
  () => import('../app/start-login'),
  () => import('../app/login'),
];

export function preloadStartScreens(): void {
  for (const load of START_SCREENS) {
    // A script that fails here is asked for again when its route is shown.
    load().catch(() => undefined);
  }
}
