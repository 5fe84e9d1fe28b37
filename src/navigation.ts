/** The settings each route's screen is made with; undefined for a route that takes none. */
export interface RouteSettings {
  splash: undefined;
  home: undefined;
  about: undefined;
  login: undefined;
  /** The scanner's settings; left out, the route makes the door scanner of the whole event. */
  scanner: { readonly isDoor: boolean; readonly area: string } | undefined;
}

export type RouteName = keyof RouteSettings;

/** The settings a move to `N` passes on: none for a route without them, optional where the route has defaults. */
export type SettingsArguments<N extends RouteName> = undefined extends RouteSettings[N]
  ? [settings?: RouteSettings[N]]
  : [settings: RouteSettings[N]];

/** Each route name with the function that makes a new screen for it each time the route is opened. */
export type RouteTable = {
  readonly [N in RouteName]: (...settings: SettingsArguments<N>) => HTMLElement | Promise<HTMLElement>;
};

/**
 * The moves between screens, by route name. Each move names the element that asks for it (a screen, or a
 * piece of one) and does nothing unless that element's screen is the top one: a late or repeated request
 * cannot move the app.
 */
export interface NavigationPort {
  /** Puts the route's new screen on top; the asking screen stays beneath it. */
  push<N extends RouteName>(from: Element, route: N, ...settings: SettingsArguments<N>): Promise<void>;
  /** Puts the route's new screen on top in place of the asking screen. */
  replace<N extends RouteName>(from: Element, route: N, ...settings: SettingsArguments<N>): Promise<void>;
  /** Removes the asking screen when another lies beneath it; answers whether it did. */
  pop(from: Element): Promise<boolean>;
  /**
   * Whether `element` belongs to a screen on the stack. Work that resumes after a wait asks this first: a
   * replaced screen is off the stack at once, while its page may still be in the document during the transition.
   */
  isStillShown(element: Element): boolean;
}

let current: NavigationPort | undefined;

/** Start-up (and a test) fills the port with the shell's navigation stack. */
export function setNavigation(navigation: NavigationPort): void {
  current = navigation;
}

export function navigation(): NavigationPort {
  if (!current) throw new Error('The navigation stack has not been set up');
  return current;
}

export function isStillShown(element: Element): boolean {
  return navigation().isStillShown(element);
}
