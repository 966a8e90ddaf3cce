/*
 * Puts a search form and its results beside the file of the member last opened. Submitting runs
 * the model's search, and pressing a result opens that member; a search with one match fills the
 * file without a press. The list and the file have separate load states, so one can fail or load
 * while the other stays visible. The file's records are turned into lines of text here and drawn
 * by a shared section component.
 */
import { Button, Field, kindName, ListState, Screen, stateName, when } from '../../kit/index.tsx';
import type { MembersModel } from './model.ts';

/**
 * Labels for the numeric member type. A number with no entry here is shown as it is, so a type 4
 * would appear as 4.
 */
const TYPES: Record<number, string> = { 1: '艺人', 2: '经纪机构', 3: '客服' };

/**
 * In the points history, ctype 2 is written with a minus and any other value with a plus, so a
 * record of ctype 2 and number 30 reads "-30". Its created_at is printed as received, unlike the
 * other times, which pass through when().
 */
export function MembersView({ model }: { model: MembersModel }) {
  // The highlighted result is the one whose id matches this loaded file, so the highlight moves
  // when the answer arrives, not at the click.
  const file = model.file.value;
  // Idle means no search has run yet. An empty list is then left blank, because the "no member
  // found" text would be wrong before anything was asked.
  const state = model.state.value;
  return (
    <Screen title="会员">
      <form
        class="cs-filters"
        role="search"
        onSubmit={(e) => {
          // Keeps the browser from submitting the form and reloading the page, which would drop
          // the query and the results.
          e.preventDefault();
          void model.search();
        }}
      >
        <Field label="手机号、ID 或昵称" type="search" value={model.q} />
        <Button type="submit" tone="primary">
          搜索
        </Button>
      </form>
      <div class="cs-split">
        <nav aria-label="搜索结果" class="cs-list">
          {state !== 'idle' && model.rows.value.length === 0 ? (
            <ListState state={state} empty="没有找到会员" onRetry={() => void model.search()} />
          ) : (
            <ul>
              {model.rows.value.map((m) => (
                <li key={m.id}>
                  <button
                    type="button"
                    class="cs-list-item"
                    aria-current={file?.member.id === m.id ? 'true' : undefined}
                    onClick={() => void model.open(m.id)}
                  >
                    <strong>{m.name || '（未填昵称）'}</strong>
                    <span>
                      ID {m.id} · {m.phone}
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </nav>
        {model.fileState.value === 'failed' && (
          <p class="cs-state cs-failed" role="alert">
            加载失败
          </p>
        )}
        {file && (
          <article class="cs-detail" aria-label="会员档案">
            <h2>
              {file.member.name || '（未填昵称）'} · ID {file.member.id}
            </h2>
            <dl class="cs-facts">
              <dt>手机号</dt>
              <dd>{file.member.phone}</dd>
              <dt>身份</dt>
              <dd>{TYPES[file.member.type] ?? file.member.type}</dd>
              <dt>城市</dt>
              <dd>{file.member.city || '—'}</dd>
              <dt>注册时间</dt>
              <dd>{when(file.member.created_at)}</dd>
              <dt>状态</dt>
              <dd>{file.member.cancelled ? '已注销' : '正常'}</dd>
              <dt>积分</dt>
              <dd>{file.points.balance}</dd>
            </dl>
            <Section
              title="认证"
              empty="没有认证申请"
              rows={file.verifications.map(
                (v) =>
                  `${kindName(v.kind)} · ${stateName(v.state)} · ${when(v.created_at)}${v.reason ? ` · ${v.reason}` : ''}`,
              )}
            />
            <Section
              title="动态"
              empty="没有动态"
              rows={file.posts.map((p) => `#${p.id} ${p.title} · 赞 ${p.likes} · 举报 ${p.reports}`)}
            />
            <Section
              title="举报过的动态"
              empty="没有"
              rows={file.reportsMade.map((r) => `#${r.bid} ${r.title} · ${when(r.created_at)}`)}
            />
            <Section
              title="收到的举报"
              empty="没有"
              rows={file.reportsReceived.map((r) => `#${r.bid} ${r.title} · 会员 ${r.uid} 举报`)}
            />
            <Section
              title="积分记录"
              empty="没有"
              rows={file.points.records.map(
                (r) => `${r.ctype === 2 ? '-' : '+'}${r.number} ${r.des} · ${r.created_at}`,
              )}
            />
            <Section title="报名的通告" empty="没有" rows={file.signups.map((s) => `#${s.sid} ${s.name}`)} />
          </article>
        )}
      </div>
    </Screen>
  );
}

/**
 * Rows arrive as finished strings, so one component serves lists of quite different records. An
 * empty list shows its own text in place of the bullets. The index is the key because two lines
 * may read the same and the strings carry no id.
 */
function Section({ title, rows, empty }: { title: string; rows: string[]; empty: string }) {
  return (
    <section>
      <h3>{title}</h3>
      {rows.length === 0 ? (
        <p class="cs-muted">{empty}</p>
      ) : (
        <ul class="cs-rows">
          {rows.map((r, i) => (
            <li key={i} class="cs-text">
              {r}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
