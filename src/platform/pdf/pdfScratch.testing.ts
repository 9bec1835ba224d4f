/** Readers of PDF bytes for tests: pdf-lib's parser and poppler's command-line tools. */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { PDFDocument } from 'pdf-lib';

const run = promisify(execFile);

interface PageFacts {
  pageCount: number;
  mediaBox: { x: number; y: number; width: number; height: number };
  rotation: number;
}

/** Page count, media box and rotation of the first page, as pdf-lib's parser reads them. */
export async function loadWithPdfLib(bytes: Uint8Array): Promise<PageFacts> {
  const document = await PDFDocument.load(bytes, { throwOnInvalidObject: true });
  const page = document.getPage(0);
  return {
    pageCount: document.getPageCount(),
    mediaBox: page.getMediaBox(),
    rotation: page.getRotation().angle,
  };
}

interface TextLine {
  text: string;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

/** Temporary files for the command-line readers, removed by `cleanUp`. */
export class PdfScratch {
  private readonly directory = mkdtempSync(join(tmpdir(), 'page-pdf-'));
  private count = 0;

  file(bytes: Uint8Array): string {
    this.count += 1;
    const path = join(this.directory, `page-${this.count}.pdf`);
    writeFileSync(path, bytes);
    return path;
  }

  cleanUp(): void {
    rmSync(this.directory, { recursive: true, force: true });
  }

  /** poppler's pdfinfo: fails on a file it cannot read; warnings on stderr count as failures. */
  async info(bytes: Uint8Array): Promise<Record<string, string>> {
    const { stdout, stderr } = await run('pdfinfo', [this.file(bytes)]);
    if (stderr !== '') throw new Error(`pdfinfo complained: ${stderr}`);
    const fields: Record<string, string> = {};
    for (const line of stdout.split('\n')) {
      const match = /^([^:]+):\s*(.*)$/.exec(line);
      if (match?.[1] && match[2] !== undefined) fields[match[1]] = match[2];
    }
    return fields;
  }

  /** poppler's text lines with their boxes, y measured from the top of the page. */
  async lines(bytes: Uint8Array): Promise<TextLine[]> {
    const { stdout } = await run('pdftotext', ['-bbox-layout', this.file(bytes), '-']);
    const lines: TextLine[] = [];
    const linePattern =
      /<line xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([\s\S]*?)<\/line>/g;
    for (const match of stdout.matchAll(linePattern)) {
      const words = [...(match[5] ?? '').matchAll(/<word[^>]*>([^<]*)<\/word>/g)].map((w) =>
        decodeEntities(w[1] ?? ''),
      );
      lines.push({
        text: words.join(' '),
        xMin: Number(match[1]),
        yMin: Number(match[2]),
        xMax: Number(match[3]),
        yMax: Number(match[4]),
      });
    }
    return lines.sort((a, b) => a.yMin - b.yMin);
  }

  /** poppler's list of the images the document draws, with each one's size in pixels. */
  async images(bytes: Uint8Array): Promise<{ width: number; height: number }[]> {
    const { stdout } = await run('pdfimages', ['-list', this.file(bytes)]);
    // Two lines of headings, then one line per image: page, num, type, width, height, ...
    return stdout
      .split('\n')
      .slice(2)
      .filter((line) => line.trim() !== '')
      .map((line) => {
        const fields = line.trim().split(/\s+/);
        return { width: Number(fields[3]), height: Number(fields[4]) };
      });
  }

  /** poppler's plain text of the page. */
  async text(bytes: Uint8Array): Promise<string> {
    const { stdout } = await run('pdftotext', ['-layout', this.file(bytes), '-']);
    return stdout;
  }
}

function decodeEntities(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}
