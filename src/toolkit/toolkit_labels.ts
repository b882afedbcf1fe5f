// The toolkit writes a few labels of its own into its components' shadow roots, in English and
// with no property to set them: the sheet handle's and the date picker's. They are rewritten in
// Indonesian as the toolkit writes them, in every modal the app presents (the date picker opens
// in one).

/** The toolkit's English labels that reach the app's screens, and what they say instead. */
export const TOOLKIT_LABELS: Readonly<Record<string, string>> = {
  'Activate to adjust the size of the dialog overlaying the screen':
    'Geser untuk mengubah ukuran lembar',
  'Show year picker': 'Tampilkan pilihan bulan dan tahun',
  'Hide year picker': 'Sembunyikan pilihan bulan dan tahun',
  'Previous month': 'Bulan sebelumnya',
  'Next month': 'Bulan berikutnya',
  'Select a month': 'Pilih bulan',
  'Select a year': 'Pilih tahun',
  'Select a day': 'Pilih tanggal',
  'Select a date': 'Pilih tanggal',
};

const followed = new WeakSet<ShadowRoot>();

function rewrite(element: Element): void {
  const label = element.getAttribute('aria-label');
  const indonesian = label === null ? undefined : TOOLKIT_LABELS[label];
  if (indonesian !== undefined) element.setAttribute('aria-label', indonesian);
  if (element.shadowRoot !== null) followLabels(element.shadowRoot);
}

function rewriteWithin(node: Node): void {
  if (!(node instanceof Element)) return;
  rewrite(node);
  for (const element of node.querySelectorAll('*')) rewrite(element);
}

/**
 * Rewrites the toolkit's English labels in `root` and in the shadow roots within it, now and
 * whenever the toolkit writes them again.
 */
export function followLabels(root: ShadowRoot): void {
  if (followed.has(root)) return;
  followed.add(root);
  for (const element of root.querySelectorAll('*')) rewrite(element);
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') rewrite(record.target as Element);
      else record.addedNodes.forEach(rewriteWithin);
    }
  }).observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-label'],
  });
}

function followPickers(node: Node): void {
  if (!(node instanceof Element)) return;
  const pickers = node.tagName === 'ION-DATETIME' ? [node] : node.querySelectorAll('ion-datetime');
  for (const picker of pickers) {
    if (picker.shadowRoot !== null) followLabels(picker.shadowRoot);
  }
}

const modals = new WeakSet<Element>();

/** From now on, each modal presented speaks Indonesian, with any date picker drawn in it. */
export function followToolkitLabels(target: Document): void {
  target.addEventListener('ionModalWillPresent', (event) => {
    const modal = event.target;
    if (!(modal instanceof Element) || modals.has(modal)) return;
    modals.add(modal);
    if (modal.shadowRoot !== null) followLabels(modal.shadowRoot);
    followPickers(modal);
    // Its content may be drawn once it is presented.
    new MutationObserver((records) => {
      for (const record of records) record.addedNodes.forEach(followPickers);
    }).observe(modal, { subtree: true, childList: true });
  });
}
