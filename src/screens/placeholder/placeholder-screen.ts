import { html } from 'lit';
import { screen, type ScreenDef } from '../screen-def';
import './placeholder-page';

/** A screen that a later part of the app builds: a page with its title. */
export function placeholderScreen(title: string): ScreenDef {
  return screen({
    title,
    create: () => ({}),
    render: () => html`<placeholder-page .heading=${title}></placeholder-page>`,
  });
}
