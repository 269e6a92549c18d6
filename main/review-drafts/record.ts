// The stored form of a review draft, whose rules the page shares; re-exported for the store's callers.
export * from '../../common/review-draft-record';
export { foldKey, normalizeValue } from '../../common/value-keys';
export { asTableRevision, grantIdentity, identitiesFromDraft, isUnopenedDecisions, unopenedDecisionsOf, type TableRevision } from '../../common/approval-identity';
export { isDraftEmpty, isPlainObject, isRedactDraftEmpty, movesFrom, type FamilyMove } from '../../common/review-draft';
