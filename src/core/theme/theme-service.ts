import { DOCUMENT, Injectable, inject } from '@angular/core';
import { ConfigProvider } from '../config';
import { THEMES, Theme } from './theme';

/** Applies a named theme's style variables to the document root. */
@Injectable({ providedIn: 'root' })
export class ThemeService {
  private readonly themes = inject(THEMES);
  private readonly document = inject(DOCUMENT);
  private readonly config = inject(ConfigProvider);

  /** Name of the theme applied last. */
  currentTheme: string | undefined;

  /** Applies the theme of that name, or the first theme when none has it. */
  setTheme(name = 'default'): Theme | undefined {
    this.config.debugLog('Loading theme', name);
    const theme = this.themes.find((candidate) => candidate.name === name) ?? this.themes[0];
    if (!theme) return undefined;
    const root = this.document.documentElement;
    for (const [variable, value] of theme.styles) root.style.setProperty(variable, value);
    this.currentTheme = theme.name;
    return theme;
  }
}
