// Keys of review drafts: the one definition lives beside the page's, so both check a key alike.
export { DRAFT_KEY_PREFIX, FINGERPRINT_LEN, PLAIN_ID_RE, draftSessionOf, isCompositeDraftKey, isSafeId } from '../../common/review-draft-keys';
