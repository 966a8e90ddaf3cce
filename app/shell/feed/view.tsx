import { useComputed } from '@preact/signals';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { DEFAULT_HEAD } from '../../../protocol/index.ts';
import type { PostRecord } from '../../../protocol/posts.ts';
import { LikeButton, ReportButton } from '../ui/like-button.tsx';
import { ListState } from '../ui/list-state.tsx';
import { CachedImg } from '../ui/pictures.tsx';
import { BackButton, PublishButton, useStatusBar } from '../ui/index.ts';
import { Windowed } from '../windowed.tsx';
import { mediaUrl } from '../../service/settings.ts';
import { CATEGORIES, splitNames, type FeedModel } from './model.ts';
import { oneByOne } from './one-by-one.ts';
import './feed.css';

/** A row's height before one was measured: owner line, title, one row of thumbnails, counts. */
const POST_ROW_HEIGHT = 260;
/** The carousel moves on by one card this often. */
export const CAROUSEL_MS = 5000;

function Avatar({ src }: { src: string }) {
  if (!src || src === DEFAULT_HEAD)
    return (
      <svg class="fd-avatar" viewBox="0 0 64 64" aria-hidden="true">
        <rect width="64" height="64" fill="#d8d8dd" />
        <circle cx="32" cy="24" r="12" fill="#fff" />
        <path d="M10 60c2-14 11-21 22-21s20 7 22 21z" fill="#fff" />
      </svg>
    );
  return <img class="fd-avatar" src={src} alt="" loading="lazy" />;
}

/**
 * A thumbnail the tab loads itself. Its address is set in an idle moment after the row was
 * drawn, a picture or two at a time: the browser starts a picture's request on the spot, and a
 * row's nine of them together would weigh on one task, as they would with lazy loading, which
 * starts them all in the frame that brings them near the screen.
 */
function TabThumb({ src }: { src: string }) {
  const [shown, setShown] = useState<string | undefined>(undefined);
  useEffect(() => oneByOne(() => setShown(src)), [src]);
  return <img src={shown} alt="" decoding="async" />;
}

/** The category window hands thumbnails to the picture cache; the tab loads them itself. */
function Thumb({ name, cached }: { name: string; cached: boolean }) {
  return cached ? <CachedImg src={name} alt="" /> : <TabThumb src={mediaUrl(name)} />;
}

/**
 * Frame shapes of the videos met so far, by address: a row scrolled back into view draws its
 * box at the video's own shape at once, with no second change of height.
 */
const shapes = new Map<string, string>();

/**
 * A post's video player, half the row wide and as tall as the video's own frame once its size is
 * known (a landscape clip is never cropped). Making one (its media pipeline, its controls, its first frame) costs a
 * slow phone as much as a whole row of pictures, so the row first shows a black box of the same
 * size and the player takes its place in an idle moment of its own, laid out there and then.
 * A player whose row leaves lets go of its source at once: a player still loading stays alive
 * after it is dropped, and with it the row around it, until a full garbage collection.
 */
function Video({ src }: { src: string }) {
  const [ready, setReady] = useState(false);
  const [shape, setShape] = useState(shapes.get(src));
  const player = useRef<HTMLVideoElement>(null);
  useEffect(() => oneByOne(() => setReady(true)), []);
  useLayoutEffect(() => {
    const video = player.current;
    video?.getBoundingClientRect();
    return () => {
      if (!video) return;
      video.removeAttribute('src');
      video.load();
    };
  }, [ready]);
  const style = shape ? { aspectRatio: shape } : undefined;
  if (!ready) return <div class="fd-video" style={style} />;
  return (
    <video
      ref={player}
      class="fd-video"
      style={style}
      src={src}
      controls
      preload="metadata"
      playsInline
      onLoadedMetadata={(e) => {
        const { videoWidth: w, videoHeight: h } = e.currentTarget;
        if (!w || !h) return;
        const own = `${w} / ${h}`;
        shapes.set(src, own);
        setShape(own);
      }}
    />
  );
}

function Media({ post, model }: { post: PostRecord; model: FeedModel }) {
  if (!splitNames(post.image).length) return null;
  if (Number(post.btype) !== 0) {
    const name = splitNames(post.image)[0]!;
    return (
      <div class="fd-media">
        <Video src={`${mediaUrl(name)}#t=0.1`} />
      </div>
    );
  }
  const height = `${model.thumbHeight()}px`;
  return (
    <div class="fd-media fd-grid">
      {splitNames(post.thumb).map((thumb, n) => (
        <button
          key={`${n}:${thumb}`}
          type="button"
          class="fd-thumb"
          style={{ height }}
          aria-label={`查看第${n + 1}张图片`}
          onClick={() => void model.startFile2(post.bid, n)}
        >
          <Thumb name={thumb} cached={model.type !== undefined} />
        </button>
      ))}
    </div>
  );
}

export function PostRow({ post, model }: { post: PostRecord; model: FeedModel }) {
  // Each row follows its own marks and fade only: a page arriving, or a tap on another row,
  // doesn't draw this one again.
  const mark = useComputed(() => model.marks.value.get(post.bid)).value;
  const fading = useComputed(() => model.fading.value.has(post.bid)).value;
  const own = model.isOwn(post);
  const tags = splitNames(post.tag);
  return (
    <li class={fading ? 'fd-row fd-fading' : 'fd-row'} data-bid={post.bid}>
      <div class="fd-owner">
        <button type="button" class="fd-who" onClick={() => model.openMember(post.uid)}>
          <Avatar src={post.headurl} />
          <span class="fd-name">{post.name}</span>
        </button>
        <button
          type="button"
          class="fd-chip"
          onClick={() => void (own ? model.deletePost(post.bid) : model.addToBlackList(post.bid))}
        >
          {own ? '删除' : '拉黑'}
        </button>
      </div>
      <p class="fd-title">{post.title}</p>
      <Media post={post} model={model} />
      {tags.length > 0 && (
        <ul class="fd-tags" aria-label="标签">
          {tags.map((tag, i) => (
            <li key={`${i}:${tag}`} class="fd-tag">
              {tag}
            </li>
          ))}
        </ul>
      )}
      <div class="fd-counts">
        <span class="fd-count">{`${mark?.like ?? 0}人点赞`}</span>
        <LikeButton
          liked={mark?.liked ?? false}
          class={mark?.liked ? 'fd-icon fd-liked' : 'fd-icon'}
          onClick={() => void model.sendTo(post.bid)}
        />
        <span class="fd-count">{`${mark?.report ?? 0}人举报`}</span>
        <ReportButton
          on={mark?.reported ?? false}
          class={mark?.reported ? 'fd-icon fd-reported' : 'fd-icon'}
          onClick={() => void model.sendToReport(post.bid)}
        />
      </div>
    </li>
  );
}

function PostList({ model }: { model: FeedModel }) {
  const rows = model.rows.value;
  if (rows.length === 0)
    return <ListState state={model.state.value} empty="暂无动态" onRetry={model.retry} />;
  return (
    <Windowed
      class="fd-list"
      items={rows}
      keyOf={(post) => post.bid}
      render={(post) => <PostRow post={post} model={model} />}
      estimate={POST_ROW_HEIGHT}
      onNearEnd={() => void model.more()}
    />
  );
}

/** Four category cards, three in view, moving on by one every few seconds; a finger swipes them. */
export function Carousel({ onOpen }: { onOpen: (label: string) => void }) {
  const track = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const timer = setInterval(() => {
      const el = track.current;
      const card = el?.firstElementChild as HTMLElement | null;
      if (!el || !card) return;
      const atEnd = el.scrollLeft + el.clientWidth >= el.scrollWidth - 2;
      el.scrollTo({ left: atEnd ? 0 : el.scrollLeft + card.offsetWidth, behavior: 'smooth' });
    }, CAROUSEL_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <nav class="fd-carousel" aria-label="动态分类">
      <div class="fd-track" ref={track}>
        {CATEGORIES.map((label, i) => (
          <button key={label} type="button" class={`fd-card fd-card-${i}`} onClick={() => onOpen(label)}>
            <span>{label}</span>
          </button>
        ))}
      </div>
    </nav>
  );
}

export function FunView({ model }: { model: FeedModel }) {
  return (
    <div class="fd">
      <div class="fd-scroll">
        <Carousel onOpen={model.openCategory} />
        <PostList model={model} />
      </div>
      <PublishButton class="fd-plus" label="发布动态" onClick={model.publish} />
    </div>
  );
}

export function FilterView({ model }: { model: FeedModel }) {
  const top = useStatusBar();
  return (
    <div class="fd fd-window">
      <header class="fd-head" style={{ paddingTop: `${top}px` }}>
        <h1 class="fd-label">{model.type}</h1>
      </header>
      <div class="fd-scroll">
        <PostList model={model} />
      </div>
      <footer class="sc-foot">
        <BackButton onBack={model.close} />
      </footer>
    </div>
  );
}
