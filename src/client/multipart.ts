// A small multipart/form-data (RFC 7578) encoder. The body is a Blob composed of the part
// headers and the files' own Blobs, so files stream from disk when sent and are never read
// into memory whole.

export interface TextPart {
  name: string;
  value: string;
}

export interface FilePart {
  name: string;
  filename: string;
  blob: Blob;
}

export interface MultipartBody {
  body: Blob;
  contentType: string;
}

const CRLF = '\r\n';

// Names and file names travel inside a quoted header value.
function escapeName(name: string): string {
  return name.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');
}

function isPlainAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

export function randomBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `tesk-boundary-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** Text parts are written before file parts, each in the order given. */
export function encodeMultipart(
  texts: readonly TextPart[],
  files: readonly FilePart[],
  boundary: string = randomBoundary(),
): MultipartBody {
  const chunks: (string | Blob)[] = [];
  for (const part of texts) {
    let head = `--${boundary}${CRLF}Content-Disposition: form-data; name="${escapeName(part.name)}"${CRLF}`;
    if (!isPlainAscii(part.value)) head += `Content-Type: text/plain; charset=utf-8${CRLF}`;
    chunks.push(`${head}${CRLF}${part.value}${CRLF}`);
  }
  for (const part of files) {
    chunks.push(
      `--${boundary}${CRLF}Content-Disposition: form-data; name="${escapeName(part.name)}"; ` +
        `filename="${escapeName(part.filename)}"${CRLF}` +
        `Content-Type: application/octet-stream${CRLF}${CRLF}`,
      part.blob,
      CRLF,
    );
  }
  chunks.push(`--${boundary}--${CRLF}`);
  return { body: new Blob(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}
