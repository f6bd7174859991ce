// The shape of the built-in legal texts: blocks of chapters, sections and paragraphs.

/** A paragraph; `strong` is a bold lead-in (a defined term, a heading of the point) before `con`. */
export interface AgreementParagraph {
  strong?: string;
  con: string;
}

export interface AgreementSection {
  /** The section heading; empty when the section has none. */
  tit: string;
  cons: AgreementParagraph[];
}

/** One block of a text: the first one carries the document title, the others a chapter each. */
export interface AgreementBlock {
  title?: string;
  chapter?: string;
  conent?: AgreementSection[];
}
