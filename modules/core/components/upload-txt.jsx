// The knowledge upload row: a text file is read in 10 MB slices with one streaming decoder (a
// character split by a slice edge stays whole), cut into documents and handed to the engine in
// batches of 100, one after another, so no single request carries the whole file.
const SLICE_BYTES = 10 * 1024 * 1024;
const BATCH_SIZE = 100;
const INVALID_TYPE = 'Invalid file type. Please upload a text file.';

const styles = {
  row: { display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12, minHeight: 44, padding: '6px 0', color: '#e8e9f0', fontSize: 14, cursor: 'pointer', flexWrap: 'wrap' },
  label: { color: '#9a9db0' },
  button: { minHeight: 36, padding: '6px 14px', borderRadius: 8, border: '1px solid #3a3d4d', background: '#1b1d27', color: '#e8e9f0', font: 'inherit', cursor: 'pointer' },
};

async function readSlices(file) {
  const decoder = new TextDecoder('utf-8');
  const texts = [];
  for (let start = 0; ; ) {
    const bytes = new Uint8Array(await file.slice(start, start + SLICE_BYTES).arrayBuffer());
    const last = bytes.length < SLICE_BYTES;
    texts.push(decoder.decode(bytes, { stream: !last }));
    start += bytes.length;
    if (last) return texts;
  }
}

export async function uploadTextFile(file) {
  if (!file.name.endsWith('.txt')) {
    logger.error(INVALID_TYPE);
    return;
  }
  logger.info('Uploading text file:', file.name);
  let documents = [];
  try {
    documents = textSplitter.createDocuments(await readSlices(file));
  } catch (error) {
    logger.error(error);
  }
  if (documents.length === 0) {
    await companion.UploadKnowledge([]);
    return;
  }
  for (let at = 0; at < documents.length; at += BATCH_SIZE) {
    try {
      await companion.UploadKnowledge(documents.slice(at, at + BATCH_SIZE));
    } catch (error) {
      logger.error('Uploading knowledge failed:', error);
    }
  }
}

export function UploadTxt() {
  const input = React.useRef(null);
  const choose = () => {
    if (!input.current) return;
    // Cleared first, so the same file can be chosen again.
    input.current.value = '';
    input.current.click();
  };
  const chosen = (event) => {
    const file = event.target.files && event.target.files[0];
    if (file) uploadTextFile(file).catch((error) => logger.error('Uploading knowledge failed:', error));
  };
  return (
    <>
      <div style={styles.row} onClick={choose}>
        <span style={styles.label}>Knowledge</span>
        <button type="button" style={styles.button}>Upload Knowledge</button>
      </div>
      <input ref={input} type="file" accept=".txt,text/plain" hidden onChange={chosen} />
    </>
  );
}
