import { UserAPI } from '@/api/UserAPI';
import { userKeys } from '@/queries/keys';
import { useScreenQuery } from '@/queries/useScreenQuery';

/** The user's earlier feeling words, from before or after a meditation. */
export function useFeelingWords(after: boolean) {
  return useScreenQuery(userKeys.feelingWords(after), () => UserAPI.getUserFeelingStrings(after));
}
