/*
 * Checks the assistant's pure functions for speech text, voice choice and history, then runs whole
 * visits of AssistantSession against in-memory preferences, an in-memory speech engine and a
 * scripted PC. session() wires these together and hands them back, so a test drives the visit and
 * then reads the recorded calls, stored values and spoken entries. Opening a visit itself sends
 * one GET, the opening question, ahead of the test's own questions. The session does not await
 * speech, so tests reading spoken entries call settle() first. Sessions given the same prefs
 * object act as successive visits on one phone.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../../platform/preferences/memory';
import type { Speech, Voice } from '../../platform/speech/contract';
import { memorySpeech } from '../../platform/speech/memory';
import { ApiException } from '../api-service';
import { GENERAL_REMAINING_KEY, QUOTA_MONTH_KEY, VOICE_ON_KEY } from './allowance';
import { AssistantSession, type ChatMessage, generalHistory } from './assistant-session';
import { integerWords, moneyWords, naturalSpeech } from './speech-text';
import { chooseVoice, voiceScore } from './voice-choice';

/**
 * Month indexes count from 0, so 2 is March and 3 is April. These are local times, as monthText
 * reads local fields; the results are "2026-03" and "2026-04" in any time zone.
 */
const MARCH = new Date(2026, 2, 14, 10, 0);
const APRIL = new Date(2026, 3, 1, 0, 5);
const TR_FEMALE: Voice = { name: 'Google Türkçe Female', locale: 'tr-TR' };

interface Call {
  method: 'GET' | 'POST';
  path: string;
  body?: Record<string, unknown>;
}

/**
 * Records the call before computing the reply, so a failed request still counts as sent. A
 * returned Error becomes a rejection, and a returned promise keeps the question running until it
 * settles.
 */
function fakePc(answer: (call: Call) => unknown = (c) => ({ text: `yanıt: ${c.path}` })) {
  const calls: Call[] = [];
  const run = async (call: Call) => {
    calls.push(call);
    const r = answer(call);
    if (r instanceof Error) throw r;
    return r;
  };
  return {
    calls,
    getJson: (path: string) => run({ method: 'GET', path }),
    postJson: (path: string, body: Record<string, unknown>) => run({ method: 'POST', path, body }),
  };
}

function session(
  opts: {
    prefs?: ReturnType<typeof memoryPreferences>;
    speech?: Speech;
    pc?: ReturnType<typeof fakePc>;
    now?: Date;
  } = {},
) {
  const prefs = opts.prefs ?? memoryPreferences();
  const pc = opts.pc ?? fakePc();
  // Counted in a local variable and handed out through a function: a plain number in the returned
  // object would stay at 0.
  let quotaDialogs = 0;
  const s = new AssistantSession({
    api: pc,
    preferences: prefs,
    speech: opts.speech ?? memorySpeech(),
    now: () => opts.now ?? MARCH,
    onQuotaExhausted: () => quotaDialogs++,
  });
  return { s, prefs, pc, quotaDialogs: () => quotaDialogs };
}

// Speech runs beside the question; let its promise chain settle.
const settle = () => new Promise((r) => setTimeout(r, 0));

// The rows pin the order of the replacements and their guards. "12.5 TL" is no thousands grouping,
// so its fraction "5" is padded to 50 kuruş, while "5.000 TL" is grouped and means 5000. "A4" and
// "3.5" stay because an integer may not touch a letter, digit, dot or comma, and the 16-digit
// number exceeds the 15 digits the integer pattern takes.
describe('speech text', () => {
  it.each([
    ['100', 'yüz'],
    ['101', 'yüz bir'],
    ['1000', 'bin'],
    ['1001', 'bin bir'],
    ['2024', 'iki bin yirmi dört'],
    ['100000', 'yüz bin'],
    ['1000000', 'bir milyon'],
    ['-5', 'eksi beş'],
    ['5.000 TL', 'beş bin lira'],
    ['12.5 TL', 'on iki lira elli kuruş'],
    ['0 TL', 'sıfır lira'],
    ['-250,00 TL', 'eksi iki yüz elli lira'],
    ['%0', 'yüzde sıfır'],
    [
      'Bugün 1.250,50 TL satış, %18 artış',
      'Bugün bin iki yüz elli lira elli kuruş satış, yüzde on sekiz artış',
    ],
    ['Kasa 3.200 ₺ • Banka 7 türk lirası', 'Kasa üç bin iki yüz lira . Banka yedi lira'],
    ['A4 kağıt 3.5 kg', 'A4 kağıt 3.5 kg'],
    ['1234567890123456 numara', '1234567890123456 numara'],
    ['  iki\n\nsatır  ', 'iki satır'],
  ])('%j → %j', (text, speech) => expect(naturalSpeech(text)).toBe(speech));

  // Three ways to fall back to digits: "1.2.3" is neither grouped thousands nor a decimal, 10^15
  // is the first number past the scale words, and the percent pattern takes a number of any
  // length, so only its sign becomes a word.
  it('keeps what it cannot say as written', () => {
    expect(moneyWords('1.2.3')).toBe('1.2.3');
    expect(integerWords(10n ** 15n)).toBe('1000000000000000');
    expect(naturalSpeech('%99999999999999999999 artış')).toBe('yüzde 99999999999999999999 artış');
  });
});

// Emel scores 1100 for natural, 50 for online and 20 for the maker's name, giving 1170. "Female
// Türkçe" passes because "female" is removed before "male" is looked for; in "female male" a
// "male" remains, so the voice is refused.
describe('voice choice', () => {
  it.each([
    [{ name: 'Female Türkçe', locale: 'tr-TR' }, 1000],
    [{ name: 'Microsoft Emel Online (Natural)', locale: 'tr-TR' }, 1170],
    [{ name: 'google seda', locale: 'tr_TR' }, 1020],
    [{ name: 'Seda erkek', locale: 'tr-TR' }, -100000],
    [{ name: 'female male', locale: 'tr-TR' }, -100000],
    [{ name: 'Zeynep', locale: 'en-US' }, -100000],
    [{ name: 'Tolga', locale: 'tr-TR' }, -100000],
    [{ locale: 'tr-TR' }, -100000],
  ])('%j scores %d', (voice, score) => expect(voiceScore(voice)).toBe(score));

  // Filiz and Selin both score 1000, and only a strictly higher score replaces the choice, so list
  // order decides. The string entry is skipped, not scored.
  it('keeps the first of equal scores and refuses lists without a Turkish woman', () => {
    const voices = [
      'not a map',
      { name: 'Filiz', locale: 'tr-TR' },
      { name: 'Selin', locale: 'tr-TR' },
      { name: 'Mehmet', locale: 'tr-TR' },
    ];
    expect(chooseVoice(voices)).toEqual({ name: 'Filiz', locale: 'tr-TR' });
    expect(chooseVoice([{ name: 'Ahmet', locale: 'tr-TR' }])).toBeNull();
    expect(chooseVoice(null)).toBeNull();
  });
});

describe('assistant speech through the engine', () => {
  it('speaks the opening answer in Turkish with the chosen voice and the fixed settings', async () => {
    const speech = memorySpeech([
      { name: 'Ahmet', locale: 'tr-TR' },
      TR_FEMALE,
      { name: 'Samantha', locale: 'en-US' },
    ]);
    const pc = fakePc(() => ({ text: 'Bugün 1.250,50 TL satış' }));
    const { s } = session({ speech, pc });
    await s.open();
    await settle();
    // The space is sent as "+" and the Turkish letters as UTF-8 percent escapes.
    expect(pc.calls).toEqual([{ method: 'GET', path: '/nuv-ai?q=%C4%B0%C5%9Fletmeyi+yorumla' }]);
    // The opening question is asked with showUser false, so only its answer appears. The screen
    // keeps the amount as written; the words go to the engine alone.
    expect(s.state.value.business).toEqual([
      { text: 'Bugün 1.250,50 TL satış', fromUser: false, isError: false },
    ]);
    expect(speech.spoken).toEqual([
      {
        text: 'Bugün bin iki yüz elli lira elli kuruş satış',
        lang: 'tr-TR',
        rate: 0.46,
        pitch: 1.08,
        volume: 1.0,
        voice: TR_FEMALE,
      },
    ]);
  });

  // Two separate tests are at work: Tolga's locale makes the engine able to speak Turkish, but his
  // name is refused as the chosen voice. The voice key is then left out altogether and the
  // language alone guides the engine.
  it('lets the default Turkish voice speak when no Turkish woman is offered', async () => {
    const speech = memorySpeech([{ name: 'Tolga', locale: 'tr-TR' }]);
    const { s } = session({ speech });
    await s.open();
    await settle();
    expect(speech.spoken).toHaveLength(1);
    expect(speech.spoken[0]).not.toHaveProperty('voice');
    expect(speech.spoken[0].lang).toBe('tr-TR');
  });

  // A list that was read but holds no Turkish locale means silence, unlike a list that could not
  // be read, where speaking is still tried.
  it.each([
    ['no Turkish voice', () => memorySpeech([{ name: 'Samantha', locale: 'en-US' }])],
    ['no voice at all', () => memorySpeech([])],
  ])('shows the answer and speaks nothing with %s', async (_name, make) => {
    const speech = make();
    const { s } = session({ speech });
    await s.open();
    await settle();
    expect(s.state.value.business.map((m) => m.isError)).toEqual([false]);
    expect(speech.spoken).toEqual([]);
  });

  // Each failure hits a different step: the voice list in configure(), speak at the end of say(),
  // and stop just before speak, which leaves the answer unspoken. All are caught inside
  // AssistantVoice.
  it.each<[string, (speech: ReturnType<typeof memorySpeech>) => void]>([
    ['a failing voice list', (e) => (e.voices = async () => Promise.reject(new Error('yok')))],
    ['a failing speak', (e) => (e.speak = async () => Promise.reject(new Error('motor hatası')))],
    ['a failing stop', (e) => (e.stop = async () => Promise.reject(new Error('motor hatası')))],
  ])(
    'with %s no question is blocked, no answer is an error and one general question costs one',
    async (_n, breakIt) => {
      const speech = memorySpeech([TR_FEMALE]);
      breakIt(speech);
      const { s, prefs } = session({ speech });
      await s.open();
      expect(await s.askGeneral('Bir slogan yaz')).toBe(true);
      await settle();
      expect(await s.askGeneral('Bir tane daha')).toBe(true);
      await settle();
      const v = s.state.value;
      expect([...v.business, ...v.general].some((m) => m.isError)).toBe(false);
      expect(v.general).toHaveLength(4);
      // Two answered questions from 50 leave 48; the four messages are two questions and their two
      // answers.
      expect(v.remaining).toBe(48);
      expect(prefs.data.get(GENERAL_REMAINING_KEY)).toBe('48');
    },
  );

  it('speaks nothing while the voice is off and keeps the switch for the next visit', async () => {
    const speech = memorySpeech([TR_FEMALE]);
    const prefs = memoryPreferences();
    const first = session({ speech, prefs });
    await first.s.open();
    await first.s.toggleVoice();
    await first.s.askBusiness('Kritik stok var mı?');
    await settle();
    // The single entry is the opening answer, begun before the switch was turned off; the later
    // business answer adds none.
    expect(speech.spoken.map((x) => x.text)).toHaveLength(1);
    first.s.dispose();
    const again = session({ speech, prefs });
    await again.s.open();
    await settle();
    expect(again.s.state.value.voiceOn).toBe(false);
    expect(await prefs.getBool(VOICE_ON_KEY)).toBe(false);
    expect(speech.spoken).toHaveLength(1);
  });
});

describe('monthly allowance of general questions', () => {
  // The stored month differs from March, so the 3 left over from February is replaced by 50. The
  // general question takes one and the business question none. The second visit reads 49 back from
  // the preferences, since its own session starts with a fresh state.
  it('starts each month at 50 and keeps the count across visits within the month', async () => {
    const prefs = memoryPreferences({ [QUOTA_MONTH_KEY]: '2026-02', [GENERAL_REMAINING_KEY]: '3' });
    const first = session({ prefs });
    await first.s.open();
    expect(first.s.state.value.remaining).toBe(50);
    expect(prefs.data.get(QUOTA_MONTH_KEY)).toBe('2026-03');
    await first.s.askGeneral('Merhaba');
    await first.s.askBusiness('Bugünkü satış ne kadar?');
    expect(first.s.state.value.remaining).toBe(49);
    first.s.dispose();

    const second = session({ prefs });
    await second.s.open();
    expect(second.s.state.value.remaining).toBe(49);
    second.s.dispose();

    const nextMonth = session({ prefs, now: APRIL });
    await nextMonth.s.open();
    expect(nextMonth.s.state.value.remaining).toBe(50);
    expect(prefs.data.get(QUOTA_MONTH_KEY)).toBe('2026-04');
  });

  // A stored 0 stays 0 because the month matches. accepts() only reports the refusal, while
  // askGeneral() also raises the dialog, hence exactly one. The call count is taken after open(),
  // as the opening question has already been sent.
  it('at 0 opens the quota dialog and sends nothing', async () => {
    const prefs = memoryPreferences({ [QUOTA_MONTH_KEY]: '2026-03', [GENERAL_REMAINING_KEY]: '0' });
    const { s, pc, quotaDialogs } = session({ prefs });
    await s.open();
    const sent = pc.calls.length;
    expect(s.accepts('general', 'Bir fikir ver')).toBe(false);
    expect(await s.askGeneral('Bir fikir ver')).toBe(false);
    expect(quotaDialogs()).toBe(1);
    expect(pc.calls).toHaveLength(sent);
    expect(s.state.value.general).toEqual([]);
    expect(await s.askBusiness('Kritik stok var mı?')).toBe(true);
  });

  // The allowance drops only once a reply has been read as an answer and the visit is still open,
  // so both cases leave it at 50.
  it('is not used by a failed general question nor by one answered after the screen closed', async () => {
    let fail = true;
    const pc = fakePc(() => (fail ? new ApiException('Sunucu işlemi tamamlayamadı.') : { text: ' tamam ' }));
    const { s, prefs } = session({ pc });
    await s.open();
    await s.askGeneral('Soru');
    expect(s.state.value.remaining).toBe(50);
    expect(s.state.value.general.at(-1)).toEqual({
      text: 'Genel AI bağlantısı kurulamadı: Sunucu işlemi tamamlayamadı.',
      fromUser: false,
      isError: true,
    });
    fail = false;
    // Not awaited on purpose: the request is already running when dispose() is called, so its
    // reply arrives at a closed session and returns before the count is lowered or stored.
    const late = s.askGeneral('Soru 2');
    s.dispose();
    await late;
    expect(prefs.data.get(GENERAL_REMAINING_KEY)).toBe('50');
  });
});

describe('history of a general question', () => {
  const m = (text: string, fromUser: boolean, isError = false): ChatMessage => ({ text, fromUser, isError });

  it('sends an empty list first, then the latest ten messages without failure notices', async () => {
    let n = 0;
    // Only POSTs advance n, so the opening GET does not shift the numbering and the third general
    // question is the one that fails. The spaces around each reply show that general answers are
    // trimmed before they enter the history.
    const pc = fakePc((c) =>
      c.method === 'GET' ? { text: 'özet' } : ++n === 3 ? new Error('kesildi') : { text: ` c${n} ` },
    );
    const { s } = session({ pc });
    await s.open();
    for (let i = 1; i <= 7; i++) await s.askGeneral(`s${i}`);
    const posts = pc.calls.filter((c) => c.method === 'POST');
    expect(posts[0].body).toEqual({ question: 's1', history: [] });
    expect(posts[1].body).toEqual({
      question: 's2',
      history: [
        { role: 'user', content: 's1' },
        { role: 'assistant', content: 'c1' },
      ],
    });
    // 12 messages before s7, one of them a failure notice: the last ten, less the notice.
    expect(posts[6].body?.history).toEqual([
      { role: 'user', content: 's2' },
      { role: 'assistant', content: 'c2' },
      { role: 'user', content: 's3' },
      { role: 'user', content: 's4' },
      { role: 'assistant', content: 'c4' },
      { role: 'user', content: 's5' },
      { role: 'assistant', content: 'c5' },
      { role: 'user', content: 's6' },
      { role: 'assistant', content: 'c6' },
    ]);
  });

  // The last entry, t14, is the question itself and is left out; the slice runs from index 15 - 1
  // - 10 = 4 up to t13.
  it('takes at most ten messages', () => {
    const list = Array.from({ length: 15 }, (_, i) => m(`t${i}`, i % 2 === 0));
    const h = generalHistory(list);
    expect(h).toHaveLength(10);
    expect(h[0].content).toBe('t4');
    expect(h.at(-1)?.content).toBe('t13');
  });
});

// A missing or null text is an ordinary answer with a stock sentence, and a number is shown as
// text. Only a reply that is not a JSON object becomes a failure notice.
describe('answers', () => {
  it.each([
    [{}, 'Yanıt oluşturulamadı.', false],
    [{ text: null }, 'Yanıt oluşturulamadı.', false],
    [{ text: 12.5 }, '12.5', false],
    [['liste'], 'NUV AI bağlantısı kurulamadı: PC geçerli bir yanıt vermedi.', true],
  ])('business reply %j reads as %j', async (reply, text, isError) => {
    const { s } = session({ pc: fakePc(() => reply) });
    await s.open();
    expect(s.state.value.business).toEqual([{ text, fromUser: false, isError }]);
  });

  it('takes no second question while one runs, on either tab', async () => {
    // Filled in when the fake PC is called, so release() has an effect only after settle() has let
    // open() get as far as its request.
    let release: (v: unknown) => void = () => {};
    const pc = fakePc(() => new Promise((r) => (release = r)));
    const { s } = session({ pc });
    const opening = s.open();
    await settle();
    expect(s.state.value.busy).toBe(true);
    expect(await s.askGeneral('Genel')).toBe(false);
    expect(await s.askBusiness('   ')).toBe(false);
    release({ text: 'özet' });
    await opening;
    expect(s.state.value.busy).toBe(false);
    // The one call is the opening question: the refused ones never reached the PC, because busy is
    // shared by both tabs.
    expect(pc.calls).toHaveLength(1);
  });
});
