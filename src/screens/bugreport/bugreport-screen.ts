/*
 * Defines the 'Submit a Bug' screen, whose controller is built from the app and its $firmware
 * service.
 */
import { html } from 'lit';
import { screen } from '../screen-def';
import { BugReportCtrl } from './bugreport-ctrl';
import './bugreport-page';

export const bugReportScreen = screen({
  title: 'Submit a Bug',
  create: (c) => new BugReportCtrl(c.app, c.app.$firmware),
  render: (ctrl) => html`<bugreport-page .ctrl=${ctrl}></bugreport-page>`,
});
