/*
 * Keeps the state behind a drug picker: the typed query, its delayed search results and a list of
 * favourites loaded on mount. Typing goes through changeQuery, which records the trimmed text in a
 * ref and arms one timer; when the timer fires, search calls the API and checks the shared refs
 * before it touches the results. Searches and favourites have separate counters, so reloading one
 * does not make the other stale. Failures end up as text for the sheet to show.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiException } from '@/core/api/api_exception';
import { useShownRef } from '@/core/widgets/screen_hooks';

import type { ConsultApi } from '@/features/clinician/consult/data/consult_api';
import { ConsultWriteUnavailable } from '@/features/clinician/consult/data/consult_errors';
import type { Drug } from '@/features/clinician/consult/data/formulary';

export type DrugSearchApi = Pick<ConsultApi, 'searchDrugs' | 'favouriteDrugs'>;

export const DRUG_SEARCH_DELAY_MS = 280;
const MIN_QUERY = 2;
const MAX_RESULTS = 30;

export const MASTER_NOT_SERVED =
  'This server does not expose the drug master to the app yet. You can still add a medicine by name.';
const FAVOURITES_NOT_SERVED = 'Favourites are not available from this server yet.';

function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  return error instanceof Error ? error.message : String(error);
}

/**
 * The drug sheet's search: favourites from the start, then a search of the trimmed query 280 ms
 * after the last keystroke once it has two characters. An answer is shown only when it answers
 * the query now in the field and is the newest search sent; anything later is dropped.
 */
export function useDrugSearch(api: DrugSearchApi) {
  const shown = useShownRef();
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<readonly Drug[]>([]);
  const [searching, setSearching] = useState(false);
  const [searchError, setSearchError] = useState<string | null>(null);
  const [masterUnavailable, setMasterUnavailable] = useState(false);
  const [favourites, setFavourites] = useState<readonly Drug[]>([]);
  const [favouritesLoading, setFavouritesLoading] = useState(true);
  const [favouritesError, setFavouritesError] = useState<string | null>(null);

  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const current = useRef('');
  const latestSearch = useRef(0);
  const latestFavourites = useRef(0);

  // Only refs are touched here, so the copy captured by the mount effect still clears whichever
  // timer is pending at unmount.
  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const search = useCallback(
    async (q: string) => {
      const id = (latestSearch.current += 1);
      // The id alone is not enough, because a keystroke changes the field before any newer search
      // is sent. With "par" in flight and "para" just typed, the id still matches but q differs
      // from current, so the "par" answer is dropped.
      const stillAsked = () =>
        shown.current && id === latestSearch.current && q === current.current;
      setSearching(true);
      setSearchError(null);
      try {
        const drugs = await api.searchDrugs(q);
        // Leaving early skips the reset of searching below: that flag now belongs to the newer
        // query, or was already cleared with the field.
        if (!stillAsked()) return;
        setResults(drugs.slice(0, MAX_RESULTS));
      } catch (error) {
        if (!stillAsked()) return;
        if (error instanceof ConsultWriteUnavailable) {
          setMasterUnavailable(true);
          setSearchError(MASTER_NOT_SERVED);
        } else {
          setSearchError(failureText(error));
        }
      }
      setSearching(false);
    },
    [api, shown],
  );

  const loadFavourites = useCallback(async () => {
    const id = (latestFavourites.current += 1);
    setFavouritesLoading(true);
    setFavouritesError(null);
    try {
      const drugs = await api.favouriteDrugs();
      if (shown.current && id === latestFavourites.current) setFavourites(drugs);
    } catch (error) {
      if (shown.current && id === latestFavourites.current) {
        setFavouritesError(
          error instanceof ConsultWriteUnavailable ? FAVOURITES_NOT_SERVED : failureText(error),
        );
      }
    }
    if (shown.current && id === latestFavourites.current) setFavouritesLoading(false);
  }, [api, shown]);

  // A new api object gives loadFavourites a new identity and loads the favourites again, so
  // callers need to keep api stable between renders.
  useEffect(() => {
    void loadFavourites();
    return cancelTimer;
  }, [loadFavourites]);

  const changeQuery = (text: string) => {
    setQuery(text);
    cancelTimer();
    const trimmed = text.trim();
    current.current = trimmed;
    if (trimmed.length >= MIN_QUERY) {
      // Waiting for the pause counts as searching: "nothing matches" is not said before asking.
      setSearching(true);
      setSearchError(null);
      timer.current = setTimeout(() => {
        timer.current = null;
        void search(trimmed);
      }, DRUG_SEARCH_DELAY_MS);
    } else {
      // Raising the counter makes a search in flight stale for good. Without it, typing "par",
      // clearing the field and typing "par" again would let the first answer in before the second
      // search was sent.
      latestSearch.current += 1;
      setResults([]);
      setSearching(false);
      setSearchError(null);
    }
  };

  return {
    query,
    trimmed: query.trim(),
    results,
    searching,
    searchError,
    masterUnavailable,
    favourites,
    favouritesLoading,
    favouritesError,
    changeQuery,
    clear: () => changeQuery(''),
    // Reads the ref, not the rendered query, and searches at once without the delay.
    retrySearch: () => void search(current.current),
    retryFavourites: () => void loadFavourites(),
  };
}
