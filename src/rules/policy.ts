// The room server's policy pages and the disclosure lines shown before joining. Platform free: the
// caller hands in the openers.
import type { DisclosureLine } from '../api/types';
import type { DisplayLanguage } from '../i18n/catalogue';
import { catalogue } from '../i18n/catalogue';
import { isRecord, own } from './text';

export type PolicyLinkSet = { readonly privacy: string; readonly support: string };

export function policyLinks(baseUrl: unknown): PolicyLinkSet {
  const base = baseUrl === undefined || baseUrl === null ? '' : String(baseUrl);
  const root = base.replace(/\/+$/, '');
  return { privacy: `${root}/privacy/`, support: `${root}/support/` };
}

export type PolicyOpeners = {
  readonly openInApp: (url: string) => Promise<unknown>;
  readonly openExternal: (url: string) => Promise<unknown>;
};

export type PolicyOpened = 'in_app' | 'external';

/** The in-app tab first; the system opener when that fails. Fails only when both fail. */
export async function openPolicyPage(url: string, openers: PolicyOpeners): Promise<PolicyOpened> {
  try {
    await openers.openInApp(url);
    return 'in_app';
  } catch {
    await openers.openExternal(url);
    return 'external';
  }
}

// The app's own line: Japanese alone, as it always was; with its English when English is shown.
const COMPANY_LINES: Readonly<Record<DisplayLanguage, DisclosureLine>> = Object.freeze({
  ja: Object.freeze({ key: 'company', ja: catalogue('ja').policy.company, en: '' }),
  en: Object.freeze({ key: 'company', ja: catalogue('ja').policy.company, en: catalogue('en').policy.company }),
});

function lineFrom(item: unknown): DisclosureLine | null {
  // Lines come from the server: one without a key or Japanese text cannot be shown and is left out.
  const key = own(item, 'key');
  const ja = own(item, 'ja');
  const en = own(item, 'en');
  if (typeof key !== 'string' || typeof ja !== 'string') return null;
  return { key, ja, en: typeof en === 'string' ? en : '' };
}

export function disclosureLines(config: unknown, language: DisplayLanguage = 'ja'): DisclosureLine[] {
  if (!isRecord(config)) return [];
  const disclosure = own(config, 'disclosure');
  if (Array.isArray(disclosure)) {
    return disclosure.flatMap((item: unknown) => {
      const line = lineFrom(item);
      return line ? [line] : [];
    });
  }
  return own(config, 'recordsNotice') === true ? [COMPANY_LINES[language]] : [];
}
