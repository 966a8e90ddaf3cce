/*
 * Renders the publishing screen: tabs for the kinds, the list of the chosen kind and, above it,
 * the form for the open item with a phone preview. What is shown is read from the model's signals,
 * so a change there redraws it; what is typed goes back through change(), which keeps the draft
 * and so feeds the preview. The rich-text editor stands outside that loop, because it takes `html`
 * just once, when it starts. Its key therefore carries `opened`, which moves on each open(), so a
 * discarded draft or another item gets a fresh editor.
 */
import { CONTENT_KINDS, contentAddress } from '../../../protocol/operators/index.ts';
import { HOME_SECTIONS } from '../../../protocol/labels.ts';
import { Button, ListState, Screen, when } from '../../kit/index.tsx';
import { sanitizeConsoleRichText } from '../../shell/rich-text.ts';
import { RichEditor } from './editor.tsx';
import { KIND_NAMES, TYPES, type ContentModel } from './model.ts';
import '../../../protocol/rich-text.css';
import './content.css';

/** What a member's phone shows of the body: the app's rich-text rules in a 390 px column. */
function Preview({ title, fee, html }: { title: string; fee: string; html: string }) {
  // RichEditor cleans what it reports, but a body from a stored item or a kept draft comes here
  // without passing through it. The result is set as raw HTML below, so it is cleaned on this path
  // too.
  const clean = sanitizeConsoleRichText(html);
  return (
    <figure class="ce-preview">
      <figcaption>手机预览（390 px）</figcaption>
      <div class="ce-phone">
        <h2 class="ce-phone-title">{title || '（标题）'}</h2>
        {fee && <p class="ce-phone-fee">{fee}</p>}
        {/* The same sanitiser and style sheet as the app's rich-text view. */}
        <div class="rich-text" dangerouslySetInnerHTML={{ __html: clean }} />
      </div>
    </figure>
  );
}

/**
 * Edits the picture names in the draft. Names are kept rather than addresses, as save() joins them
 * with commas into one field; contentAddress() is applied just for showing. With `one` set an
 * upload replaces the list: ['a'] and a new b give ['b'], otherwise ['a', 'b']. A list that
 * already holds several is not shortened until then.
 */
function PictureList({ model, one }: { model: ContentModel; one: boolean }) {
  const pictures = model.draft.value.pictures;
  return (
    <div class="ce-pictures">
      <span class="ce-label">{one ? '图片' : '图片（可多张）'}</span>
      <ul>
        {pictures.map((p) => (
          <li key={p}>
            <img src={contentAddress(p)} alt="" />
            <Button onClick={() => model.change({ pictures: pictures.filter((x) => x !== p) })}>移除</Button>
          </li>
        ))}
      </ul>
      <label class="cs-button cs-plain ce-upload">
        上传图片
        <input
          type="file"
          accept="image/jpeg,image/png,image/webp,image/gif"
          class="cs-visually-hidden"
          onChange={async (e) => {
            // Taken before the input is cleared, since clearing it empties its file list as well.
            const file = e.currentTarget.files?.[0];
            // Without this, choosing the same file again would raise no change event, so a picture
            // just removed or refused could not be picked a second time.
            e.currentTarget.value = '';
            if (!file) return;
            const data = await new Promise<string>((resolve) => {
              const r = new FileReader();
              r.onload = () => resolve(String(r.result));
              r.readAsDataURL(file);
            });
            // On a refusal this is undefined and upload() has already shown the message, so the
            // draft is simply left as it was.
            const stored = await model.upload(data);
            // The list is read from the signal again instead of from `pictures` above: a removal
            // made while the upload ran would be undone by that older copy.
            if (stored)
              model.change({ pictures: one ? [stored.name] : [...model.draft.value.pictures, stored.name] });
          }}
        />
      </label>
    </div>
  );
}

/**
 * Draws the fields that fit the kind. A stage has type and fee but no picture list; an event has
 * pictures but neither body nor preview; home picks its title from fixed sections. These choices
 * must stay in step with save(), which sends type and fee for a stage alone and leaves the body
 * out for an event.
 */
function EditorForm({ model }: { model: ContentModel }) {
  const kind = model.kind.value;
  // The `!` holds because ContentView renders this form just while `editing` is set; close() and
  // an accepted save set it to null.
  const at = model.editing.value!;
  const d = model.draft.value;
  return (
    <form
      class="cs-card ce-form"
      aria-label={at.id === undefined ? `新建${KIND_NAMES[kind]}` : `编辑${KIND_NAMES[kind]}`}
      onSubmit={(e) => {
        // The browser's own submit would load the page anew.
        e.preventDefault();
        // Enter in a text input submits as well as the button does; save() returns at once while
        // another save runs.
        void model.save();
      }}
    >
      <div class="ce-fields">
        {at.restored && (
          <p class="ce-restored" role="status">
            已恢复未保存的草稿 <Button onClick={model.discard}>放弃草稿</Button>
          </p>
        )}
        {kind === 'home' ? (
          <label class="cs-field">
            <span>栏目</span>
            <select value={d.title} onChange={(e) => model.change({ title: e.currentTarget.value })}>
              <option value="">请选择</option>
              {HOME_SECTIONS.map((s) => (
                <option key={s}>{s}</option>
              ))}
            </select>
          </label>
        ) : (
          <label class="cs-field">
            <span>标题</span>
            <input
              value={d.title}
              maxLength={100}
              onInput={(e) => model.change({ title: e.currentTarget.value })}
            />
          </label>
        )}
        {kind === 'stage' && (
          <div class="ce-row">
            <label class="cs-field">
              <span>类型</span>
              <select value={d.type} onChange={(e) => model.change({ type: e.currentTarget.value })}>
                {TYPES.map((t) => (
                  <option key={t}>{t}</option>
                ))}
              </select>
            </label>
            <label class="cs-field">
              <span>费用</span>
              <input
                value={d.fee}
                maxLength={50}
                placeholder="3000元/天、面议"
                onInput={(e) => model.change({ fee: e.currentTarget.value })}
              />
            </label>
          </div>
        )}
        {kind !== 'stage' && <PictureList model={model} one={kind !== 'event'} />}
        {kind !== 'event' && (
          <div class="ce-body">
            <span class="ce-label" id="ce-body-label">
              正文
            </span>
            <RichEditor
              key={`${kind}:${at.id ?? 'new'}:${model.opened.value}`}
              html={d.body}
              onChange={(body) => model.change({ body })}
              onUpload={async (data) => (await model.upload(data))?.address}
            />
          </div>
        )}
        <div class="cs-actions">
          <Button type="submit" tone="primary" disabled={model.busy.value}>
            {at.id === undefined ? '发布' : '保存'}
          </Button>
          <Button onClick={model.close}>关闭</Button>
        </div>
      </div>
      {kind !== 'event' && <Preview title={d.title} fee={kind === 'stage' ? d.fee : ''} html={d.body} />}
    </form>
  );
}

/**
 * Rows win over the load state: while there are some, a reload or a failed one leaves the table
 * up, and ListState shows loading, failure or emptiness just when there are none. The list also
 * stays below an open form, so another row can be opened directly.
 */
export function ContentView({ model }: { model: ContentModel }) {
  const kind = model.kind.value;
  // choose() empties this in the same batch that changes the kind, so one kind's rows are not
  // drawn under another's headings.
  const rows = model.rows.value;
  return (
    <Screen
      title="内容发布"
      actions={
        <Button tone="primary" onClick={() => model.open(undefined)}>
          新建{KIND_NAMES[kind]}
        </Button>
      }
    >
      <div class="ce-kinds" role="tablist" aria-label="内容类型">
        {CONTENT_KINDS.map((k) => (
          <button
            key={k}
            type="button"
            role="tab"
            aria-selected={k === kind}
            class={k === kind ? 'ce-kind ce-on' : 'ce-kind'}
            onClick={() => model.choose(k)}
          >
            {KIND_NAMES[k]}
          </button>
        ))}
      </div>
      {model.editing.value && <EditorForm model={model} />}
      {rows.length === 0 ? (
        <ListState
          state={model.state.value}
          empty={`没有${KIND_NAMES[kind]}`}
          onRetry={() => void model.load()}
        />
      ) : (
        <div class="cs-table-wrap">
          <table class="cs-table">
            <thead>
              <tr>
                <th scope="col">{kind === 'home' ? '栏目' : '标题'}</th>
                {kind === 'stage' && <th scope="col">类型</th>}
                <th scope="col">状态</th>
                <th scope="col">时间</th>
                <th scope="col">操作</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((r) => (
                <tr key={r.id}>
                  <td>{r.title}</td>
                  {kind === 'stage' && <td>{r.type}</td>}
                  <td>{r.withdrawn ? <span class="ce-off">已下架</span> : '已发布'}</td>
                  <td>{when(r.created_at)}</td>
                  <td>
                    <div class="cs-actions">
                      <Button onClick={() => model.open(r)}>编辑</Button>
                      {r.withdrawn ? (
                        <Button onClick={() => void model.withdraw(r, false)}>恢复</Button>
                      ) : (
                        <Button tone="danger" onClick={() => void model.withdraw(r, true)}>
                          下架
                        </Button>
                      )}
                    </div>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </Screen>
  );
}
