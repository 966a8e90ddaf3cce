/*
 * Draws the applications still to be decided beside the detail of the selected one, with the
 * reject reasons and the two verdict buttons. It keeps no state of its own: what it shows is read
 * from the model's signals, and input goes back through them. A click on a row passes its id to
 * select, the reason inputs write straight to the model, and the buttons pass decide nothing but
 * the verdict. The application and the reason therefore have to be in the model before decide
 * runs.
 */
import { REJECT_REASONS } from '../../../protocol/operators/index.ts';
import { Button, kindName, ListState, Screen, stateName, when } from '../../kit/index.tsx';
import { OTHER, type QueueModel } from './model.ts';

/**
 * The typed reason has an input only while OTHER is the chosen radio. Its text lives in the model
 * and choosing another radio here does not clear it, so what decide sends as the reason depends on
 * the radio as well as the text. Both verdict buttons are disabled while busy is true, so a second
 * click cannot send another verdict during the first.
 */
export function QueueView({ model }: { model: QueueModel }) {
  // The list's load state is passed on only when there are no rows, so rows already drawn stay in
  // place of any loading or failure line.
  const rows = model.rows.value;
  // With nothing selected the detail is left out and no row is marked. With rows 11 and 12 and
  // item 12, the second button gets aria-current "true" and the first gets undefined, which leaves
  // the attribute off.
  const item = model.selected.value;
  // Kind 1 labels the number 身份证号 and any other kind 证照号码. Photos use their address as the key, so
  // the addresses within one application need to differ.
  return (
    <Screen title="认证审核" actions={<Button onClick={() => void model.load()}>刷新</Button>}>
      <div class="cs-split">
        <nav aria-label="待审核申请" class="cs-list">
          {rows.length === 0 ? (
            <ListState state={model.state.value} empty="没有待审核的申请" onRetry={() => void model.load()} />
          ) : (
            <ul>
              {rows.map((r) => (
                <li key={r.id}>
                  <button
                    type="button"
                    class="cs-list-item"
                    aria-current={r.id === item?.id ? 'true' : undefined}
                    onClick={() => void model.select(r.id)}
                  >
                    <strong>{r.name}</strong>
                    <span>
                      {kindName(r.kind)} · 会员 {r.uid}
                    </span>
                    <span class="cs-muted">{when(r.created_at)}</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </nav>
        {item && (
          <article class="cs-detail" aria-label={`${item.name} 的申请`}>
            <h2>
              {item.name} · {kindName(item.kind)}
            </h2>
            <dl class="cs-facts">
              <dt>会员</dt>
              <dd>
                {item.member || '（未填昵称）'} · ID {item.uid} · {item.phone}
              </dd>
              <dt>{item.kind === 1 ? '身份证号' : '证照号码'}</dt>
              <dd>{item.idcard || '（未填）'}</dd>
              <dt>提交时间</dt>
              <dd>{when(item.created_at)}</dd>
            </dl>
            <div class="cs-documents">
              {item.documents.length === 0 && <p class="cs-muted">没有上传证件照片</p>}
              {item.documents.map((d, i) => (
                <a key={d} href={d} target="_blank" rel="noopener">
                  <img src={d} alt={`证件照片 ${i + 1}`} loading="lazy" />
                </a>
              ))}
            </div>
            <fieldset class="cs-reasons">
              <legend>驳回原因</legend>
              {[...REJECT_REASONS, OTHER].map((r) => (
                <label key={r}>
                  <input
                    type="radio"
                    name="reason"
                    value={r}
                    checked={model.reason.value === r}
                    onChange={() => (model.reason.value = r)}
                  />
                  {r}
                </label>
              ))}
              {model.reason.value === OTHER && (
                <label class="cs-field">
                  <span>填写原因</span>
                  <input
                    type="text"
                    maxLength={200}
                    value={model.typed.value}
                    onInput={(e) => (model.typed.value = e.currentTarget.value)}
                  />
                </label>
              )}
            </fieldset>
            <div class="cs-actions">
              <Button tone="primary" disabled={model.busy.value} onClick={() => void model.decide('approve')}>
                通过
              </Button>
              <Button tone="danger" disabled={model.busy.value} onClick={() => void model.decide('reject')}>
                驳回
              </Button>
            </div>
            {model.history.value.length > 0 && (
              <section aria-label="已处理的申请">
                <h3>该会员已处理的申请</h3>
                <ul class="cs-rows">
                  {model.history.value.map((h) => (
                    <li key={h.id}>
                      {kindName(h.kind)} · {stateName(h.state)} · {when(h.reviewed_at)}
                      {h.reason && ` · ${h.reason}`}
                    </li>
                  ))}
                </ul>
              </section>
            )}
          </article>
        )}
      </div>
    </Screen>
  );
}
