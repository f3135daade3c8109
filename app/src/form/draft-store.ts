import type { Id, IndustryField, PatrolDraft, SurveyDraft, SurveyDraftEntry, SurveySubEntry } from '@qh/contract'
import type { KeyValueStore } from '../platform/store'
import { PATROL_DRAFT_KEY, SURVEY_DRAFT_KEY, USER_INFO } from '../js/store-keys'
import type { PenaltyItem } from './penalty'
import type { CompletionForm } from './submission'
import { sameId, text } from './tree'

// The survey draft (`kancha_form`) and the patrol record (`enterprise`) in the
// key-value store. Every page reads and writes them through here.
//
// A draft carries the id of the officer who made it and is offered to that
// officer alone: for anyone else it reads as absent, yet stays stored, so a
// colleague signing in on the same phone never loses it unasked (the survey
// entry asks before a new survey replaces it). A draft without an owner (made
// before drafts had one) is offered to whoever is signed in.
//
// Readers treat a draft they cannot use as absent and never delete it; only the
// pages that finish or clear a draft remove it.

/** The member holding the owner's id; taken off on reading, so it never travels in a submission. */
const OWNER = 'draftOwner'

/** The lists an entry of the survey draft keeps, by key. */
export interface SurveyEntryLists {
  detail: IndustryField[]
  dynamic: IndustryField[]
  sub: SurveySubEntry[]
  punish: PenaltyItem[]
  form: Partial<CompletionForm>[]
}

/** What is stored under a draft's key, as the signed-in officer sees it. */
export type DraftPresence = 'none' | 'own' | 'other'

export interface SurveyDrafts {
  /** the draft list: a non-empty list of this officer's, or none */
  read(): SurveyDraft | undefined
  /**
   * `own`: anything this officer may continue (also text that cannot be read);
   * `other`: another officer's survey; `none`: nothing stored.
   */
  presence(): DraftPresence
  /** writes the whole list, marked as this officer's; resolves once written */
  write(list: SurveyDraft): Promise<void>
  remove(): Promise<void>
  /** the list kept under `key` of the first entry of this industry; none when empty */
  entryList<K extends keyof SurveyEntryLists>(industryId: Id, key: K): SurveyEntryLists[K] | undefined
  /**
   * Sets `key` of the first entry of this industry and writes the whole list back
   * (also when no entry matched). Without a draft nothing is written: the steps
   * of a survey whose entry was never created are not kept. Resolves true once written.
   */
  storeEntry<K extends keyof SurveyEntryLists>(industryId: Id, key: K, value: SurveyEntryLists[K]): Promise<boolean>
}

export interface PatrolDrafts {
  /** the record of this company (ids compare by value); none otherwise */
  read(companyId: Id): PatrolDraft | undefined
  /** the record, whichever company it belongs to (the column editor works on it as it is) */
  current(): PatrolDraft | undefined
  /** writes the whole record, marked as this officer's; resolves once written */
  write(record: PatrolDraft): Promise<void>
  remove(): Promise<void>
}

export interface DraftStore {
  readonly survey: SurveyDrafts
  readonly patrol: PatrolDrafts
}

/** A stored value: JSON text is parsed, anything else is taken as it is. */
function parsed(store: KeyValueStore, key: string): unknown {
  const raw = store.get(key)
  if (raw === '' || raw == null) return undefined
  if (typeof raw !== 'string') return raw
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The id of the officer signed in on this store, or none. */
function signedInId(store: KeyValueStore): Id | undefined {
  const raw = store.get(USER_INFO)
  if (typeof raw !== 'string' || raw === '') return undefined
  try {
    const user = JSON.parse(raw)
    return isRecord(user) && !isBlank(user.id) ? (user.id as Id) : undefined
  } catch {
    return undefined
  }
}

const isBlank = (v: unknown) => v == null || text(v).trim() === ''

/**
 * The draft stores over one key-value store. The owner is the officer signed in
 * on that store unless `owner` says otherwise.
 */
export function createDraftStore(store: KeyValueStore, owner: () => Id | undefined = () => signedInId(store)): DraftStore {
  /** whether a draft holder (first survey entry, patrol record) is offered to the officer */
  const offered = (holder: unknown): boolean => {
    if (!isRecord(holder) || isBlank(holder[OWNER])) return true
    const me = owner()
    return !isBlank(me) && sameId(holder[OWNER], me)
  }
  const stamp = <T extends object>(holder: T): T => {
    const me = owner()
    return isBlank(me) ? holder : { ...holder, [OWNER]: me }
  }
  const unstamp = <T>(holder: T): T => {
    if (isRecord(holder) && OWNER in holder) delete holder[OWNER]
    return holder
  }

  const storedSurvey = (): SurveyDraft | undefined => {
    const list = parsed(store, SURVEY_DRAFT_KEY)
    if (!Array.isArray(list) || list.length === 0 || !offered(list[0])) return undefined
    unstamp(list[0])
    return list as SurveyDraft
  }
  const entryOf = (list: SurveyDraft, industryId: Id): SurveyDraftEntry | undefined =>
    list.find((e) => isRecord(e) && sameId(e.industryId, industryId))
  const writeSurvey = (list: SurveyDraft): Promise<void> => {
    const marked = list.length > 0 && isRecord(list[0]) ? [stamp(list[0]), ...list.slice(1)] : list
    return store.set(SURVEY_DRAFT_KEY, JSON.stringify(marked))
  }

  const survey: SurveyDrafts = {
    read: storedSurvey,
    presence() {
      if (text(store.get(SURVEY_DRAFT_KEY)) === '') return 'none'
      const list = parsed(store, SURVEY_DRAFT_KEY)
      return Array.isArray(list) && !offered(list[0]) ? 'other' : 'own'
    },
    write: writeSurvey,
    remove: () => store.remove(SURVEY_DRAFT_KEY),
    entryList(industryId, key) {
      const list = storedSurvey()
      const value = list ? entryOf(list, industryId)?.[key] : undefined
      return Array.isArray(value) && value.length > 0 ? (value as SurveyEntryLists[typeof key]) : undefined
    },
    async storeEntry(industryId, key, value) {
      const list = storedSurvey()
      if (!list) return false
      const entry = entryOf(list, industryId)
      if (entry) (entry as Record<string, unknown>)[key] = value
      await writeSurvey(list)
      return true
    },
  }

  const storedPatrol = (): PatrolDraft | undefined => {
    const record = parsed(store, PATROL_DRAFT_KEY)
    if (!isRecord(record) || !offered(record)) return undefined
    return unstamp(record) as unknown as PatrolDraft
  }

  const patrol: PatrolDrafts = {
    read(companyId) {
      const record = storedPatrol()
      return record && sameId(record.id, companyId) ? record : undefined
    },
    current: storedPatrol,
    write: (record) => store.set(PATROL_DRAFT_KEY, JSON.stringify(stamp(record))),
    remove: () => store.remove(PATROL_DRAFT_KEY),
  }

  return { survey, patrol }
}

export type { PatrolDraft, SurveyDraft, SurveyDraftEntry, SurveySubEntry } from '@qh/contract'
