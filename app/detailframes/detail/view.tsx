/*
 * Draws one casting call from the model: a bar with like, count, share and sign-up, and below it
 * the article with the members who signed up. Before a record is there the list state stands in
 * for the content. Once there is one, the article stays through a reload or a failed reload, while
 * the sign-ups and the active buttons depend on the state being 'done'. Taps go back to the model,
 * which repeats the checks itself.
 */
import { DEFAULT_HEAD } from '../../../protocol/member-records.ts';
import { LikeButton, ShareButton } from '../../shell/ui/like-button.tsx';
import { ListState } from '../../shell/ui/list-state.tsx';
import { CachedImg } from '../../shell/ui/pictures.tsx';
import { AfterPictures, RichText } from '../../shell/ui/rich-text.tsx';
import { Screen } from '../../shell/ui/index.ts';
import type { DetailModel, SignUpRow } from './model.ts';
import '../../shell/article.css';
import './detail.css';

function Head({ src }: { src: string }) {
  // An empty address or the default picture leaves the span without an image.
  return <span class="dt-head">{src && src !== DEFAULT_HEAD && <CachedImg src={src} alt="" />}</span>;
}

/**
 * Skill tags are keyed by position because their texts may repeat within a row. A tap passes the
 * row's id up to openMember, which opens that member's page.
 */
function SignUpView({ row, onOpen }: { row: SignUpRow; onOpen: (id: number) => void }) {
  return (
    <li>
      <button type="button" class="dt-user" onClick={() => onOpen(row.id)}>
        <Head src={row.headurl} />
        <span class="dt-user-text">
          <span class="dt-user-line">
            <span class="dt-user-name">{row.name}</span>
            <span class="dt-user-gender">{row.gender}</span>
          </span>
          {row.skills.length > 0 && (
            <span class="dt-tags">
              {row.skills.map((s, i) => (
                <span key={i} class="dt-tag">
                  {s}
                </span>
              ))}
            </span>
          )}
        </span>
      </button>
    </li>
  );
}

export function DetailView({ model }: { model: DetailModel }) {
  // Reading the signals during render subscribes the component, so a finished load or a changed
  // flag draws it again.
  const record = model.record.value;
  const state = model.state.value;
  const signedUp = model.signedUp.value;
  // Stricter than having a record: during a reload the count still shows, but share disappears and
  // sign-up loses its click handler. The button is marked with aria-disabled, not disabled, so
  // dropping the handler is what makes it inert.
  const loaded = model.loaded();
  return (
    <Screen
      title="通告详情"
      onBack={model.close}
      class="dt"
      bar={
        <>
          <LikeButton liked={model.liked.value} onClick={() => void model.sendTo()} />
          <span class="dt-count">{record ? `${record.like}人点赞` : ''}</span>
          {loaded && <ShareButton onClick={() => void model.share()} />}
          <button
            type="button"
            class={signedUp ? 'dt-signup done' : 'dt-signup'}
            aria-disabled={signedUp || !loaded}
            onClick={signedUp || !loaded ? undefined : () => void model.signup()}
          >
            {signedUp ? '您已报名' : '立即报名'}
          </button>
        </>
      }
    >
      {!record && state !== 'done' ? (
        <ListState state={state} empty="" shape="block" onRetry={() => void model.load()} />
      ) : (
        // The body and the sign-ups under it show together once the body's pictures are in.
        <AfterPictures
          waiting={<ListState state="loading" empty="" shape="block" onRetry={() => void model.load()} />}
        >
          <article class="dt-article">
            {record && (
              <>
                <h2 class="dt-title article-title">{record.name}</h2>
                <p class="dt-date article-date">{'官方招募 ' + record.created_at}</p>
                <RichText html={record.content} class="dt-body" />
              </>
            )}
          </article>
          {state === 'done' && (
            <section class="dt-users" aria-label="报名人员">
              <h3 class="dt-users-title">报名人员:</h3>
              <ul class="dt-user-list">
                {model.users.value.map((row) => (
                  <SignUpView key={row.id} row={row} onOpen={model.openMember} />
                ))}
              </ul>
            </section>
          )}
        </AfterPictures>
      )}
    </Screen>
  );
}
