import type { AssistantProvider, CaseFields, ChatTurn } from '../../src/assistant/types.js';

export interface FakeProvider extends AssistantProvider {
  calls: { answer: { question: string; history: ChatTurn[] }[]; title: string[]; fileCase: ChatTurn[][] };
}

/** A provider double that echoes the question and files a fixed case, each part replaceable. */
export function fakeProvider(overrides: Partial<AssistantProvider> = {}): FakeProvider {
  const calls: FakeProvider['calls'] = { answer: [], title: [], fileCase: [] };
  const fields: CaseFields = {
    case_type: 'مطالبه وجه چک',
    plaintiff: 'کاربر',
    defendant: 'آقای رضایی',
    claim_amount: '50,000,000 تومان',
    documents: 'چک',
    summary: 'مطالبه وجه یک فقره چک برگشتی.',
  };
  return {
    name: 'fake',
    async answer(question, history, signal) {
      calls.answer.push({ question, history: [...history] });
      return overrides.answer ? overrides.answer(question, history, signal) : `پاسخ به: ${question}`;
    },
    async title(question, signal) {
      calls.title.push(question);
      return overrides.title ? overrides.title(question, signal) : 'عنوان کوتاه گفتگو';
    },
    async fileCase(turns, signal) {
      calls.fileCase.push([...turns]);
      return overrides.fileCase ? overrides.fileCase(turns, signal) : fields;
    },
    calls,
  };
}
