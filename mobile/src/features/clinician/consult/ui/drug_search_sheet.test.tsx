/*
 * Drives the drug search sheet through its rendered text and a fake server, covering favourites,
 * typing, refusals and replies that arrive late or fail. Fake timers stand in for the clock, so a
 * test decides exactly when the 280 ms typing delay runs out. The usual order is to set the
 * server's replies, open the sheet, type, advance the time and then look at the screen or the
 * recorded requests. Tests that need another reply replace the default one set before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeServer, type FakeReply } from '@/testing/fake_server';
import { renderWithApp } from '@/testing/render_with_app';

import { getConsultApi } from '@/features/clinician/consult/state/consult_stores';

import { DrugSearchSheet } from './drug_search_sheet';
import type { DrugPick } from './drug_pick';
import { glyphOf, noticeGlyphs } from './testing/glyphs';

/**
 * Over the counter and on List O, so it serves as the plain case that other tests alter one or two
 * fields of.
 */
const CROCIN = {
  id: 1,
  name: 'Crocin',
  generic_name: 'Paracetamol',
  strength: '500 mg',
  form: 'tablet',
  manufacturer: 'GSK',
  drug_schedule: 'otc',
  telemedicine_list: 'o',
};
/**
 * On List B, which makes it the drug refused in a first video consultation.
 */
const TELMA = {
  id: 2,
  name: 'Telma 40',
  generic_name: 'Telmisartan',
  strength: '40 mg',
  form: 'tablet',
  manufacturer: 'Glenmark',
  drug_schedule: 'h',
  telemedicine_list: 'b',
};
/**
 * Leaves out molecule, strength, form and maker, so its tile also shows that a drug with just
 * these four fields can be listed.
 */
const IBUGESIC = { id: 3, name: 'Ibugesic', drug_schedule: 'otc', telemedicine_list: 'o' };

let server: FakeServer;

// The clock is faked before anything renders, so timers the sheet starts are under the test's
// control. A new server for each test also starts with an empty request log, which the counts
// below rely on.
beforeEach(() => {
  jest.useFakeTimers();
  server = new FakeServer();
  server.install();
  server.json('GET', '/doctors/me/favourites', [{ drug: CROCIN }]);
  // This reply ignores the query: any search returns both drugs, so tests that care about matching
  // must look at the recorded requests or set their own reply.
  server.json('GET', '/drugs', [CROCIN, TELMA]);
});

// Puts the real clock back so that the faked one does not leak into whatever runs next.
afterEach(() => jest.useRealTimers());

const searches = () => server.requestsTo('GET', '/drugs');
const field = () => screen.getByTestId('drug-search-field');

/**
 * The async `act` lets promises settle and React re-render after the timers fire. That is why
 * `advance(0)` is useful: it moves no time but lets a pending reply reach the screen.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Defaults to a first video consultation, the setting in which the List B drug is refused.
 */
async function open(mode = 'video', consultType = 'first') {
  const onPick = jest.fn<void, [DrugPick]>();
  await renderWithApp(
    <DrugSearchSheet api={getConsultApi()} mode={mode} consultType={consultType} onPick={onPick} />,
  );
  // Lets the favourites reply land, so tests start from a settled sheet and not from its loading
  // view.
  await advance(0);
  return onPick;
}

async function type(text: string) {
  await fireEvent.changeText(field(), text);
}

/** A reply the test lets go of when it chooses. */
function deferred() {
  // The placeholder is replaced before `deferred` returns, because a Promise runs its executor
  // synchronously. The returned `release` is therefore the real resolver.
  let release: (reply: FakeReply) => void = () => undefined;
  const reply = new Promise<FakeReply>((resolve) => {
    release = resolve;
  });
  return { reply, release };
}

describe('DrugSearchSheet favourites', () => {
  it('lists the favourites before anything is typed, and picks one as a drug', async () => {
    const onPick = await open();
    expect(screen.getByText('YOUR FAVOURITES')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('drug-tile-1'));
    expect(onPick).toHaveBeenCalledWith({ drug: expect.objectContaining({ id: 1 }), name: null });
    // Favourites come from their own endpoint, so showing and picking one must not cost a search
    // of the master.
    expect(searches()).toHaveLength(0);
  });

  it.each([
    [
      'no favourites (a 403 for an account without a doctor)',
      { status: 403, body: { message: 'Only doctors have favourites.' } },
      null,
    ],
    [
      'a server without favourites',
      { status: 404, body: {} },
      'Favourites are not available from this server yet.',
    ],
    [
      'a refusing server',
      { status: 429, body: { message: 'The drug master is being rebuilt.' } },
      'The drug master is being rebuilt.',
    ],
  ])('with %s says how to search', async (_, reply, error) => {
    // Replaces the default reply before the sheet opens, since opening is what loads the
    // favourites.
    server.on('GET', '/doctors/me/favourites', reply);
    await open();
    // A null error stands for the 403 case: an account that has no favourites sees the ordinary
    // search prompt and no failure notice.
    if (error === null) {
      expect(screen.queryByText('Favourites unavailable')).toBeNull();
      expect(
        screen.getByText(/Drugs you add often will appear here as favourites\.$/),
      ).toBeTruthy();
      return;
    }
    expect(screen.getByText('Favourites unavailable')).toBeTruthy();
    expect(screen.getByText(error)).toBeTruthy();
    // The retry answers with a different drug from the default, so seeing tile 2 proves that a
    // second request was made and its reply was shown.
    server.json('GET', '/doctors/me/favourites', [{ drug: TELMA }]);
    await fireEvent.press(screen.getByText('Try again'));
    await advance(0);
    expect(screen.queryByText('Favourites unavailable')).toBeNull();
    expect(screen.getByTestId('drug-tile-2')).toBeTruthy();
  });
});

describe('DrugSearchSheet typing', () => {
  it('asks nothing for one letter and still offers it by name', async () => {
    const onPick = await open();
    // The spaces check trimming: " p " counts as one letter, is quoted as "p" and is picked as
    // "p".
    await type(' p ');
    // Waits far beyond the 280 ms delay, so the missing request is due to the length of the text
    // and not to the timer still running.
    await advance(1_000);
    expect(searches()).toHaveLength(0);
    expect(screen.getByText('Nothing in the master matches "p"')).toBeTruthy();
    await fireEvent.press(screen.getByText('Prescribe "p" by name'));
    expect(onPick).toHaveBeenCalledWith({ drug: null, name: 'p' });
  });

  it('sends one request 280 ms after the last of quick keystrokes, for at most 30 drugs', async () => {
    await open();
    // The keystrokes are 100 ms apart, so each one restarts the delay before it can end. The last
    // has a trailing space that must not reach the query.
    for (const text of ['cr', 'cro', 'croc ']) {
      await type(text);
      await advance(100);
    }
    // The loop already spent 100 ms after the last keystroke, so this reaches 279 ms and the
    // single millisecond below reaches 280.
    await advance(179);
    expect(searches()).toHaveLength(0);
    // While the delay runs, the sheet must not claim that nothing matches, because nothing has
    // been asked yet.
    expect(screen.queryByText(/Nothing in the master matches/)).toBeNull();
    await advance(1);
    expect(searches().map((r) => r.query)).toEqual([{ q: 'croc', per_page: 30 }]);
    await advance(0);
    expect(screen.getByTestId('drug-tile-1')).toBeTruthy();
    expect(screen.getByTestId('drug-tile-2')).toBeTruthy();
  });

  it('returns to the favourites at once when cleared', async () => {
    await open();
    await type('telma');
    await advance(280);
    expect(screen.queryByText('YOUR FAVOURITES')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Clear'));
    // No time is advanced after the press, which shows that clearing does not wait for the typing
    // delay.
    expect(screen.getByText('YOUR FAVOURITES')).toBeTruthy();
    expect(screen.queryByLabelText('Clear')).toBeNull();
  });

  it('shows a drug refused in this consultation, which can still be picked', async () => {
    const onPick = await open('video', 'first');
    await type('telma');
    await advance(280);
    expect(
      screen.getByText(/^Telma 40 is on List B\. This is a first video consult, so only List O/),
    ).toBeTruthy();
    // The refusal informs but does not block: pressing the refused tile still hands the drug over.
    await fireEvent.press(screen.getByTestId('drug-tile-2'));
    expect(onPick).toHaveBeenCalledWith({ drug: expect.objectContaining({ id: 2 }), name: null });
  });

  it.each([
    ['an NDPS drug', { drug_schedule: 'ndps', telemedicine_list: null }, /under the NDPS Act\./],
    [
      'a Schedule X drug',
      { drug_schedule: 'x', telemedicine_list: null },
      /is a Schedule X drug\./,
    ],
    ['a withdrawn drug', { is_active: false }, /has been withdrawn from this clinic's formulary/],
  ])('refuses %s even in person', async (_, fields, reason) => {
    // Each row changes fields of a drug that is otherwise unrestricted, so the reason shown comes
    // from those fields. Opening in person rules out the telemedicine lists as the cause.
    server.json('GET', '/drugs', [{ ...CROCIN, ...fields }]);
    await open('in_person');
    await type('crocin');
    await advance(280);
    expect(screen.getByText(reason)).toBeTruthy();
  });

  it.each([
    ['in_person', /^A medicine typed by hand is not checked against the telemedicine lists/],
    ['audio', /^A medicine the master does not carry is unclassified for telemedicine/],
  ])('in a consultation held %s says what a typed name is checked against', async (mode, text) => {
    await open(mode);
    // The text is checked without advancing the clock, as the footnote depends on the mode and not
    // on a reply.
    await type('zz');
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('DrugSearchSheet answers', () => {
  it('drops an answer to an earlier query that arrives after a later one', async () => {
    const first = deferred();
    const second = deferred();
    // Replies are chosen by query and not by order of arrival, so each request is tied to the
    // promise that the test releases for it.
    server.on('GET', '/drugs', (r) => (r.query.q === 'telma' ? first.reply : second.reply));
    await open();
    await type('telma');
    await advance(280);
    await type('ibu');
    await advance(280);
    // The later query is answered first. The earlier answer then arrives last and would overwrite
    // tile 3 with tile 2 if the sheet simply kept the newest reply.
    second.release({ status: 200, body: { data: [IBUGESIC] } });
    await advance(0);
    first.release({ status: 200, body: { data: [TELMA] } });
    await advance(0);
    expect(screen.getByTestId('drug-tile-3')).toBeTruthy();
    expect(screen.queryByTestId('drug-tile-2')).toBeNull();
    expect(screen.queryByTestId('loading-view')).toBeNull();
  });

  it('drops an answer that arrives after the field was cleared', async () => {
    const late = deferred();
    server.on('GET', '/drugs', () => late.reply);
    await open();
    await type('telma');
    await advance(280);
    await fireEvent.press(screen.getByLabelText('Clear'));
    late.release({ status: 200, body: { data: [TELMA] } });
    await advance(0);
    expect(screen.getByText('YOUR FAVOURITES')).toBeTruthy();
    // Typing brings the results view back without sending a request yet. A late answer that had
    // been stored behind the favourites would show up here as tile 2.
    await type('cr');
    expect(screen.queryByTestId('drug-tile-2')).toBeNull();
  });

  it('offers "Try again" after a failure, searching the same query again', async () => {
    server.on('GET', '/drugs', { status: 429, body: { message: 'The drug master is busy.' } });
    await open();
    await type('croc');
    await advance(280);
    expect(screen.getByText('The drug master is busy.')).toBeTruthy();
    expect(noticeGlyphs()).toContain(glyphOf('block'));
    expect(screen.getByText('Prescribe "croc" by name')).toBeTruthy();
    server.json('GET', '/drugs', [CROCIN]);
    await fireEvent.press(screen.getByText('Try again'));
    await advance(0);
    // Two equal queries show that the retry repeats the search as it was, without the user typing
    // again.
    expect(searches().map((r) => r.query.q)).toEqual(['croc', 'croc']);
    expect(screen.getByTestId('drug-tile-1')).toBeTruthy();
  });

  it('after the master was refused once, keeps later errors calm and without a retry', async () => {
    server.on('GET', '/drugs', { status: 404, body: {} });
    await open();
    await type('croc');
    await advance(280);
    expect(
      screen.getByText(
        'This server does not expose the drug master to the app yet. You can still add a medicine by name.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
    // The same status that gives a blocking notice with a retry in the test above gives a plain
    // warning here, because the earlier 404 is remembered across queries.
    server.on('GET', '/drugs', { status: 429, body: { message: 'Down for maintenance.' } });
    await type('crocin');
    await advance(280);
    expect(screen.getByText('Down for maintenance.')).toBeTruthy();
    expect(noticeGlyphs()).toContain(glyphOf('warning-amber'));
    expect(noticeGlyphs()).not.toContain(glyphOf('block'));
    expect(screen.queryByText('Try again')).toBeNull();
  });
});
