import type { Home } from '../model';

/** One published state; a new object per publication, always around the same live home. */
export class HomeState {
  constructor(
    readonly home: Home,
    readonly languageChanged: boolean,
    readonly themeChanged: boolean,
  ) {}
}
