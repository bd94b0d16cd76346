// The page's file choosers come here instead of a dialog; the control protocol answers them, as
// the user picks files on the phone. Files chosen before a chooser opens answer the next one.
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { Cdp } from './cdp';
import type { PageContext, SharedState } from './page_context';

interface OpenChooser {
  readonly session: Cdp;
  readonly backendNodeId?: number;
  readonly multiple: boolean;
}

export class FileChoosers {
  private open: OpenChooser | undefined;

  constructor(
    private readonly page: PageContext,
    private readonly shared: SharedState,
  ) {}

  /** Takes the choosers of this session (the page's or a frame's). */
  watch(target: Cdp): void {
    this.page.on(target, 'Page.fileChooserOpened', async ({ backendNodeId, mode }) => {
      this.open = { session: target, backendNodeId, multiple: mode === 'selectMultiple' };
      this.page.emit({ event: 'file-chooser', multiple: this.open.multiple });
      const files = this.shared.pendingFiles;
      if (files !== undefined) {
        this.shared.pendingFiles = undefined;
        await this.setFiles(files);
      }
    });
  }

  /** A new document: the chooser of the old one is gone. */
  forget(): void {
    this.open = undefined;
  }

  async choose(files: readonly string[]): Promise<void> {
    if (this.open === undefined) {
      this.shared.pendingFiles = files;
    } else {
      await this.setFiles(files);
    }
  }

  private async setFiles(files: readonly string[]): Promise<void> {
    const held = this.open;
    if (held === undefined) {
      throw new Error('No file chooser is open');
    }
    if (held.backendNodeId === undefined) {
      throw new Error('The open file chooser belongs to no file input');
    }
    if (!held.multiple && files.length > 1) {
      throw new Error('The open file chooser takes one file');
    }
    await held.session.send('DOM.setFileInputFiles', {
      files: [...files],
      backendNodeId: held.backendNodeId,
    });
    this.open = undefined;
  }
}

/** The absolute path of a file that is there; fails for anything else. */
export async function existingFile(file: string): Promise<string> {
  const absolute = path.resolve(file);
  const info = await stat(absolute).catch(() => undefined);
  if (info?.isFile() !== true) {
    throw new Error(`There is no file ${absolute}`);
  }
  return absolute;
}
