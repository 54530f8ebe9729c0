// The addresses of the agreement and privacy pages on the maker's agreement site: which edition,
// firm and locale the site is to show travel as query values after the site's hash route, each
// percent-encoded, so a name with "&", "#" or spaces stays one value.

export interface EditionNames {
  appName: string;
  companyName: string;
  companyFullName: string;
  locale: string;
}

function siteAddress(base: string, route: string, params: ReadonlyArray<[string, string]>): string {
  const query = params.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
  return `${base.replace(/\/+$/, '')}/#/pages/${route}?${query}`;
}

export function agreementAddress(base: string, names: EditionNames): string {
  return siteAddress(base, 'agreement', [
    ['appName', names.appName],
    ['company', names.companyName],
    ['fullName', names.companyFullName],
    ['locale', names.locale],
  ]);
}

/** The privacy page names no company. */
export function privacyAddress(base: string, names: EditionNames): string {
  return siteAddress(base, 'privacy', [
    ['appName', names.appName],
    ['fullName', names.companyFullName],
    ['locale', names.locale],
  ]);
}
