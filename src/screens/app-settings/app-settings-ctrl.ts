/** One row of the App Settings list. */
export interface AppSettingsRow {
  label: string;
  path: string;
}

/** The App Settings screen: links to About, the bug report and the phone camera. */
export class AppSettingsCtrl {
  readonly rows: readonly AppSettingsRow[] = [
    { label: 'About', path: '/app/about' },
    { label: 'Submit a Bug', path: '/app/bugreport' },
    { label: 'Use Phone Camera', path: '/app/usephonecamera' },
  ];

  constructor(private readonly nav: { go(path: string): void }) {}

  open(row: AppSettingsRow): void {
    this.nav.go(row.path);
  }
}
