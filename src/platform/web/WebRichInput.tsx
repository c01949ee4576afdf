import { useRef } from 'react';
import type { ReactElement } from 'react';

import { files, joinPath } from '../files';
import { pastedImageName } from '../helpers/pastedImageName';
import type { RichInputPastedImage, RichInputViewProps } from '../richInput';
import type { RichTextEditor } from '../richText/richTextEditor';
import { RichTextView } from '../richText/richTextView';

/** Writes a pasted picture to its own UUID-named file in the cache folder, which its reader then removes. */
export async function keepPastedImage(file: Blob, type: string): Promise<RichInputPastedImage> {
  const storage = files.get();
  const path = joinPath(storage.cache, pastedImageName(type, globalThis.crypto.randomUUID()));
  await storage.writeFile(path, new Uint8Array(await file.arrayBuffer()));
  return { uri: path, type };
}

/** The browser's rich-text input: a ProseMirror view drawn in the page. */
export function WebRichInput(props: RichInputViewProps): ReactElement {
  const { ref, ...rest } = props;
  const editorRef = useRef<RichTextEditor | null>(null);
  return (
    <RichTextView
      {...rest}
      editorRef={editorRef}
      handleRef={ref}
      keepPastedImage={files.isInstalled() ? keepPastedImage : undefined}
    />
  );
}
