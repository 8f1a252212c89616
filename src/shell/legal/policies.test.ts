/*
 * Guards the legal texts against accidental edits by comparing their structure, not their wording:
 * section numbering, paragraph counts and emphasised spans. It also builds the documents with
 * sample operator details to check that these reach each one.
 */
import { emphasisRuns } from './emphasis';
import { buildPolicies, policies, policyUpdated } from './policies';

/**
 * Section titles have to start with these numerals in order, followed by `、`. The longest
 * document, the privacy policy, uses all eight.
 */
const ORDINALS = ['一', '二', '三', '四', '五', '六', '七', '八'];
const spans = (text: string) => emphasisRuns(text).filter((run) => run.emphasis).length;

describe('legal documents', () => {
  it('keep their fixed structure, numbering and emphasis', () => {
    const shape = Object.fromEntries(
      Object.entries(policies).map(([kind, doc]) => [
        kind,
        {
          title: doc.title,
          paragraphs: doc.sections.map((section) => section.paragraphs.length),
          spans: [
            spans(doc.intro),
            ...doc.sections.map((s) => s.paragraphs.reduce((n, p) => n + spans(p), 0)),
          ],
          numbered: doc.sections.every((section, i) => section.title.startsWith(`${ORDINALS[i]}、`)),
          uniqueTitles: new Set(doc.sections.map((section) => section.title)).size === doc.sections.length,
        },
      ]),
    );
    // `spans` has one entry more than `paragraphs`, because the intro comes first: the privacy
    // policy has 8 sections and 9 counts. Adding or removing a section, paragraph or span means
    // updating these numbers.
    expect(shape).toEqual({
      terms: {
        title: 'Qorvel服务协议',
        paragraphs: [2, 2, 2, 2, 2],
        spans: [0, 0, 0, 0, 0, 0],
        numbered: true,
        uniqueTitles: true,
      },
      privacy: {
        title: 'Qorvel隐私政策',
        paragraphs: [2, 4, 3, 3, 2, 1, 1, 2],
        spans: [1, 6, 8, 5, 6, 2, 1, 0, 3],
        numbered: true,
        uniqueTitles: true,
      },
      deletion: {
        title: 'Qorvel账号注销协议',
        paragraphs: [2, 2, 2, 2, 2, 1, 1],
        spans: [0, 0, 0, 0, 0, 0, 0, 0],
        numbered: true,
        uniqueTitles: true,
      },
    });
    expect(policyUpdated).toBe('2026年12月8日');
  });

  it('carry no stray asterisks and name the operator and its mail from the build', () => {
    const docs = buildPolicies('某某体育科技有限公司', 'legal@example.cn');
    for (const doc of Object.values(docs)) {
      const texts = [doc.intro, ...doc.sections.flatMap((section) => section.paragraphs)];
      for (const text of texts) {
        // Joins the runs as the reader would see them. An unpaired `**` stays in a plain run and
        // is caught here.
        const shown = emphasisRuns(text)
          .map((run) => run.text)
          .join('');
        expect(shown).not.toContain('*');
      }
      const all = texts.join('\n');
      expect(all).toContain('某某体育科技有限公司');
      expect(all).toContain('legal@example.cn');
    }
    expect(docs.terms.intro).toContain('《Qorvel隐私政策》');
    // The privacy intro has to end with an emphasised span, with no plain text after it.
    expect(emphasisRuns(docs.privacy.intro).at(-1)?.emphasis).toBe(true);
  });
});
