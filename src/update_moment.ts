/**
 * Whether the app may restart now (to take a new build) with nobody losing anything: home is the only screen,
 * so no scanner is open above it and start-up and sign-in are behind, and no request is under way. A restart
 * shows the splash again, and the stored sign-in leads it back to home.
 */
export function isUpdateMoment(
  app: { readonly isHomeAlone: boolean },
  http: { readonly pending: number },
): boolean {
  return app.isHomeAlone && http.pending === 0;
}
