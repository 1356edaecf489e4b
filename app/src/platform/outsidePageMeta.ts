/** What a pressable needs to open an outside page: on the web a real link, on phones a tap. */
export interface OutsideLinkProps {
  href?: string;
  hrefAttrs?: { target: '_blank'; rel: string };
  onPress: (event?: unknown) => void;
}
