/**
 * `$bugreport`: the bug report the user is writing, kept for the whole run so what was typed survives leaving
 * the screen; and the rules its fields are checked by.
 */
import { makeAutoObservable } from 'mobx';

export interface BugReportSettings {
  firstName: string;
  email: string;
  comments: string;
  /** The app's log file; removed when the log cannot be read. */
  attachment?: string | false;
  firmwareVersion?: string;
  appVersion?: string;
  deviceVersion?: string;
  devicePlatform?: string;
  deviceModel?: string;
}

export class BugReportService {
  readonly settings: BugReportSettings = { firstName: '', email: '', comments: '', attachment: false };

  constructor() {
    makeAutoObservable(this);
  }
}

const LOCAL_RUN = '[^<>()\\[\\]\\\\.,;:@"\\s]+';
const EMAIL_RULE = new RegExp(
  '^(' +
    LOCAL_RUN +
    '(\\.' +
    LOCAL_RUN +
    ')*|".+")@(\\[\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\]|([a-zA-Z0-9-]+\\.)+[a-zA-Z]{2,})$',
);

/** Whether the text is an e-mail address by the form's rule. */
export function isValidEmail(email: string | undefined | null): boolean {
  return typeof email === 'string' && email !== '' && EMAIL_RULE.test(email);
}

const LANGUAGE = ['shit', 'fuck'];

/** Whether the comments hold a word of the language list, in any letter case, also inside longer words. */
export function hasBadLanguage(comments: string): boolean {
  const lower = comments.toLowerCase();
  return LANGUAGE.some((word) => lower.includes(word));
}

/** The record as the form fields of the POST, in the record's order; absent fields are left out. */
export function reportForm(settings: BugReportSettings): Record<string, string> {
  const form: Record<string, string> = {};
  for (const key of [
    'firstName',
    'email',
    'comments',
    'attachment',
    'firmwareVersion',
    'appVersion',
    'deviceVersion',
    'devicePlatform',
    'deviceModel',
  ] as const) {
    const value = settings[key];
    if (value !== undefined && value !== false) form[key] = String(value);
  }
  return form;
}
