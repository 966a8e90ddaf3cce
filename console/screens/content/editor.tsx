// The rich-text editor: TipTap over ProseMirror, with only the marks and blocks the app's
// allow-list keeps (bold, italic, headings, lists, links, pictures, alignment, colour). Its
// output goes through that allow-list before it is kept, so the draft, the preview and what is
// sent are the same HTML.
import { Editor } from '@tiptap/core';
import Image from '@tiptap/extension-image';
import TextAlign from '@tiptap/extension-text-align';
import { Color, TextStyle } from '@tiptap/extension-text-style';
import { NodeSelection, TextSelection, type Transaction } from '@tiptap/pm/state';
import StarterKit from '@tiptap/starter-kit';
import { useEffect, useRef, useState } from 'preact/hooks';
import { sanitizeConsoleRichText } from '../../shell/rich-text.ts';

const readAsDataUrl = (file: File) =>
  new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(file);
  });

/**
 * Moves the caret from a picture just put in (which it selects) to the start of the text after
 * it, making a paragraph where none follows: typed next, the text would replace the picture.
 */
function caretPastPicture(tr: Transaction) {
  if (!(tr.selection instanceof NodeSelection)) return true;
  const end = tr.selection.to;
  if (!tr.doc.resolve(end).nodeAfter?.isTextblock)
    tr.insert(end, tr.doc.type.schema.nodes.paragraph!.create());
  tr.setSelection(TextSelection.create(tr.doc, end + 1));
  return true;
}

export function RichEditor({
  html,
  onChange,
  onUpload,
}: {
  html: string;
  onChange: (html: string) => void;
  onUpload: (dataUrl: string) => Promise<string | undefined>;
}) {
  const host = useRef<HTMLDivElement>(null);
  const picker = useRef<HTMLInputElement>(null);
  const [editor, setEditor] = useState<Editor | null>(null);
  const [, setTick] = useState(0);
  const changed = useRef(onChange);
  changed.current = onChange;

  useEffect(() => {
    const e = new Editor({
      element: host.current!,
      extensions: [
        StarterKit.configure({
          heading: { levels: [2, 3] },
          code: false,
          codeBlock: false,
          horizontalRule: false,
          strike: false,
          link: { openOnClick: false, protocols: ['http', 'https', 'mailto'] },
        }),
        Image,
        TextStyle,
        Color,
        TextAlign.configure({ types: ['heading', 'paragraph'] }),
      ],
      content: html,
      editorProps: {
        attributes: { class: 'ce-area', role: 'textbox', 'aria-multiline': 'true', 'aria-label': '正文' },
      },
      onUpdate: ({ editor: ed }) => changed.current(sanitizeConsoleRichText(ed.getHTML())),
      onTransaction: () => setTick((n) => n + 1),
    });
    setEditor(e);
    return () => e.destroy();
    // The editor starts once per item: the parent keys this component by the item.
  }, []);

  // A tool gives the editor its focus back at once, before its command runs. TipTap's focus()
  // waits a frame, and until then the page's caret stays where the change left it (after a new
  // list, say): keys typed straight after a tool went there.
  const chain = () => {
    editor!.view.focus();
    return editor!.chain().scrollIntoView();
  };
  const on = (name: string, attrs?: Record<string, unknown>) => !!editor?.isActive(name, attrs);
  const aligned = (a: string) => !!editor?.isActive({ textAlign: a });

  function link() {
    const was = (editor?.getAttributes('link').href as string | undefined) ?? 'https://';
    const href = window.prompt('链接地址（https:// 或 mailto:）', was);
    if (href === null) return;
    if (!href.trim()) chain().unsetLink().run();
    else chain().extendMarkRange('link').setLink({ href: href.trim() }).run();
  }

  async function picture(file: File | undefined) {
    if (!file) return;
    const address = await onUpload(await readAsDataUrl(file));
    if (address)
      chain()
        .setImage({ src: address, alt: '' })
        .command(({ tr }) => caretPastPicture(tr))
        .run();
  }

  const tools: { label: string; active: boolean; run: () => void; text: string }[] = editor
    ? [
        { label: '粗体', text: 'B', active: on('bold'), run: () => chain().toggleBold().run() },
        { label: '斜体', text: 'I', active: on('italic'), run: () => chain().toggleItalic().run() },
        {
          label: '大标题',
          text: 'H2',
          active: on('heading', { level: 2 }),
          run: () => chain().toggleHeading({ level: 2 }).run(),
        },
        {
          label: '小标题',
          text: 'H3',
          active: on('heading', { level: 3 }),
          run: () => chain().toggleHeading({ level: 3 }).run(),
        },
        {
          label: '无序列表',
          text: '•',
          active: on('bulletList'),
          run: () => chain().toggleBulletList().run(),
        },
        {
          label: '有序列表',
          text: '1.',
          active: on('orderedList'),
          run: () => chain().toggleOrderedList().run(),
        },
        { label: '链接', text: '链接', active: on('link'), run: link },
        {
          label: '左对齐',
          text: '⇤',
          active: aligned('left'),
          run: () => chain().setTextAlign('left').run(),
        },
        {
          label: '居中',
          text: '↔',
          active: aligned('center'),
          run: () => chain().setTextAlign('center').run(),
        },
        {
          label: '右对齐',
          text: '⇥',
          active: aligned('right'),
          run: () => chain().setTextAlign('right').run(),
        },
      ]
    : [];

  return (
    <div class="ce-editor">
      <div class="ce-tools" role="toolbar" aria-label="格式">
        {tools.map((t) => (
          <button
            key={t.label}
            type="button"
            class="ce-tool"
            title={t.label}
            aria-pressed={t.active}
            onClick={t.run}
          >
            <span aria-hidden="true">{t.text}</span>
            <span class="cs-visually-hidden">{t.label}</span>
          </button>
        ))}
        <label class="ce-tool ce-colour" title="文字颜色">
          <span class="cs-visually-hidden">文字颜色</span>
          <input
            type="color"
            value={(editor?.getAttributes('textStyle').color as string | undefined) ?? '#1c1c1e'}
            onInput={(e) => editor && chain().setColor(e.currentTarget.value).run()}
          />
        </label>
        <button type="button" class="ce-tool ce-wide" onClick={() => picker.current?.click()}>
          插入图片
        </button>
        <input
          ref={picker}
          type="file"
          accept="image/jpeg,image/png,image/webp,image/gif"
          hidden
          aria-label="选择图片"
          onChange={(e) => {
            const file = e.currentTarget.files?.[0];
            e.currentTarget.value = '';
            void picture(file);
          }}
        />
      </div>
      <div ref={host} />
    </div>
  );
}
