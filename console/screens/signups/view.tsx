/*
 * Draws the casting calls on one side and the chosen call's sign-ups on the other, with a status
 * to pick for each member. Clicking a call runs open, the button under the list runs load for the
 * next page, and a changed select runs setStatus; the results return through the model's signals,
 * which redraw the view. The two sides have separate load states, so one can be loading or failed
 * while the other is shown.
 */
import { SIGNUP_STATUSES, type SignUpStatus } from '../../../protocol/labels.ts';
import { Button, Head, ListState, Screen, when } from '../../kit/index.tsx';
import type { SignUpsModel } from './model.ts';

/**
 * An option's value is its index in SIGNUP_STATUSES, and that index is the number sent: picking
 * the third label sends 2. The order of the labels is therefore part of the protocol, and moving
 * one would change what the stored numbers mean. The cast to SignUpStatus checks nothing at run
 * time; it relies on the options being the only source of the number.
 */
export function SignUpsView({ model }: { model: SignUpsModel }) {
  // The load state shows only while the list is empty. The fresh count is added to a row only
  // above 0, so it disappears once the last new sign-up has been given another status.
  const calls = model.calls.value;
  // Set when an open succeeds, not on the click, so the highlight stays on the former call until
  // the answer arrives.
  const chosen = model.chosen.value;
  // While another call loads this is no longer "done", which keeps the former call's cards off the
  // screen although they are still in the model.
  const cardsState = model.cardsState.value;
  // Only a null age reads as 年龄未填; an age of 0 would show as 0岁. Skills arrive as one
  // comma-separated string, so "舞蹈,唱歌" is shown as "舞蹈、唱歌".
  return (
    <Screen title="报名管理">
      <div class="cs-split">
        <nav aria-label="通告" class="cs-list">
          {calls.length === 0 ? (
            <ListState state={model.state.value} empty="还没有通告" onRetry={() => void model.load()} />
          ) : (
            <>
              <ul>
                {calls.map((c) => (
                  <li key={c.id}>
                    <button
                      type="button"
                      class="cs-list-item"
                      aria-current={chosen?.id === c.id ? 'true' : undefined}
                      onClick={() => void model.open(c.id)}
                    >
                      <strong class="cs-text">{c.name}</strong>
                      <span>
                        {c.type} · 报名 {c.signups}
                        {c.fresh > 0 ? ` · 新 ${c.fresh}` : ''}
                      </span>
                    </button>
                  </li>
                ))}
              </ul>
              {model.more.value && <Button onClick={() => void model.load(true)}>加载更多</Button>}
            </>
          )}
        </nav>
        <section aria-label="报名会员">
          {cardsState === 'idle' ? (
            <p class="cs-state">选择左侧的通告查看报名</p>
          ) : cardsState !== 'done' || !chosen ? (
            <ListState
              state={cardsState === 'failed' ? 'failed' : 'loading'}
              empty=""
              onRetry={() => void 0}
            />
          ) : (
            <>
              <h2 class="cs-text">
                {chosen.name}（{model.cards.value.length} 人报名）
              </h2>
              {model.cards.value.length === 0 ? (
                <p class="cs-state">还没有人报名</p>
              ) : (
                <ul class="cs-cards">
                  {model.cards.value.map((c) => (
                    <li key={c.uid} class="cs-card cs-signup">
                      <Head src={c.headurl} size={64} />
                      <div>
                        <p>
                          <a href={`#/members/${c.uid}`}>
                            <strong>{c.name || '（未填昵称）'}</strong>
                          </a>{' '}
                          <span class={c.verified ? 'cs-done' : 'cs-muted'}>
                            {c.verified ? '已实名认证' : '未实名认证'}
                          </span>
                          {c.cancelled && <span class="cs-muted"> · 已注销</span>}
                        </p>
                        <p class="cs-muted">
                          ID {c.uid} · {c.gender || '性别未填'} · {c.age === null ? '年龄未填' : `${c.age}岁`}{' '}
                          · 报名于 {when(c.created_at)}
                        </p>
                        <p class="cs-text">技能：{c.skill ? c.skill.split(',').join('、') : '未填'}</p>
                      </div>
                      <label class="cs-field cs-status">
                        <span>状态</span>
                        <select
                          value={c.status}
                          onChange={(e) =>
                            void model.setStatus(c.uid, Number(e.currentTarget.value) as SignUpStatus)
                          }
                        >
                          {SIGNUP_STATUSES.map((text, i) => (
                            <option key={i} value={i}>
                              {text}
                            </option>
                          ))}
                        </select>
                      </label>
                    </li>
                  ))}
                </ul>
              )}
            </>
          )}
        </section>
      </div>
    </Screen>
  );
}
