// What the privacy page needs of the legal documents, apart from the documents
// themselves, which load only when one is opened.

/** Dates the documents; it is also the version of the stored privacy consent. */
export const policyUpdated = '2026年12月8日';

export type PolicyKind = 'terms' | 'privacy' | 'deletion';

export const policyTitles: Readonly<Record<PolicyKind, string>> = {
  terms: 'Qorvel服务协议',
  privacy: 'Qorvel隐私政策',
  deletion: 'Qorvel账号注销协议',
};
