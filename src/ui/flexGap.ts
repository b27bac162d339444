/** The class the stylesheets' margin fallbacks hang on. */
export const NO_FLEX_GAP_CLASS = 'no-flex-gap';

/**
 * WebViews before Chrome 84 read `gap` on grids only: flex rows come out glued together. The
 * stylesheets space them with margins under `no-flex-gap`, set here when a probe row has no gap.
 */
export function markFlexGapSupport(doc: Document): boolean {
  const probe = doc.createElement('div');
  probe.style.cssText = 'display:flex;flex-direction:column;row-gap:1px;position:absolute;';
  probe.append(doc.createElement('div'), doc.createElement('div'));
  doc.body.append(probe);
  const supported = probe.scrollHeight === 1;
  probe.remove();
  if (!supported) doc.documentElement.classList.add(NO_FLEX_GAP_CLASS);
  return supported;
}
