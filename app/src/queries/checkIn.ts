import { UserAPI } from '@/api/UserAPI';
import { useScreenQuery } from '@/queries/useScreenQuery';

/** The user's earlier feeling words, from before or after a meditation. */
export function useFeelingWords(after: boolean) {
  return useScreenQuery(['feelingWords', after], () => UserAPI.getUserFeelingStrings(after));
}
