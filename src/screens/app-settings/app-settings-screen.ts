/*
 * Builds the settings controller around the app's navigation and hands it to the page element
 * registered by the import.
 */
import { html } from 'lit';
import { screen } from '../screen-def';
import { AppSettingsCtrl } from './app-settings-ctrl';
import './app-settings-page';

export const appSettingsScreen = screen({
  title: 'Settings',
  create: (c) => new AppSettingsCtrl(c.nav),
  render: (ctrl) => html`<app-settings-page .ctrl=${ctrl}></app-settings-page>`,
});
