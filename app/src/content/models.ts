// The service content the FAQ and content pages show.
import { isRecord } from '../platform/records';

export interface FaqQuestion {
  /** the question, plain text */
  q: string;
  /** the answer, service markup */
  a: string;
}

export interface FaqCategory {
  name: string;
  faq: FaqQuestion[];
}

export interface ContentPage {
  /** plain text */
  title: string;
  /** service markup */
  content: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The FAQ reply's categories, with anything malformed left out. */
export function readFaq(content: unknown): FaqCategory[] {
  if (!Array.isArray(content)) return [];
  return content.filter(isRecord).map((category) => ({
    name: text(category.name),
    faq: (Array.isArray(category.faq) ? category.faq : [])
      .filter(isRecord)
      .map((question) => ({ q: text(question.q), a: text(question.a) })),
  }));
}

export function readPage(page: unknown): ContentPage {
  if (!isRecord(page)) return { title: '', content: '' };
  return { title: text(page.title), content: text(page.content) };
}
