/*
 * Lists the reported posts as cards with their media, a reason field and the two decisions. Typing
 * stores the reason in the model under the post's id, and the takedown button passes just that id,
 * leaving the model to look the reason up. Either decision reloads the list on success, which
 * redraws the cards. The busy flag is shared, so one pending decision disables the buttons on all
 * cards.
 */
import { Button, ListState, Screen, when } from '../../kit/index.tsx';
import type { ModerationModel } from './model.ts';

/**
 * The video flag holds for the whole post: its files are drawn either all as players or all as
 * images. Image labels count from one, so the file at index 0 is 图片 1.
 */
export function ModerationView({ model }: { model: ModerationModel }) {
  // A refresh with rows present keeps the cards up while loading, because the load state is shown
  // for an empty list.
  const rows = model.rows.value;
  return (
    <Screen title="举报处理" actions={<Button onClick={() => void model.load()}>刷新</Button>}>
      {rows.length === 0 ? (
        <ListState state={model.state.value} empty="没有被举报的动态" onRetry={() => void model.load()} />
      ) : (
        <ul class="cs-cards">
          {rows.map((r) => (
            <li key={r.id} class="cs-card" aria-label={`动态 ${r.id}`}>
              <h2>
                动态 {r.id} · 举报 {r.reports} 次
              </h2>
              <p class="cs-muted">
                {r.member || '（未填昵称）'} · 会员 {r.uid} · {when(r.created_at)}
              </p>
              <p class="cs-text">{r.title}</p>
              <div class="cs-media">
                {r.video
                  ? r.files.map((f) => (
                      <video key={f} src={f} controls preload="metadata" aria-label="视频" />
                    ))
                  : r.files.map((f, i) => <img key={f} src={f} alt={`图片 ${i + 1}`} loading="lazy" />)}
              </div>
              <label class="cs-field">
                <span>删除原因</span>
                <input
                  type="text"
                  maxLength={200}
                  value={model.reasons.value[r.id] ?? ''}
                  onInput={(e) => model.setReason(r.id, e.currentTarget.value)}
                />
              </label>
              <div class="cs-actions">
                <Button tone="danger" disabled={model.busy.value} onClick={() => void model.takeDown(r.id)}>
                  删除动态
                </Button>
                <Button disabled={model.busy.value} onClick={() => void model.dismiss(r.id)}>
                  驳回举报
                </Button>
              </div>
            </li>
          ))}
        </ul>
      )}
    </Screen>
  );
}
