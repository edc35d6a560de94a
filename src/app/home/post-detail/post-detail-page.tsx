/*
 * Draws one post: a bar with the publisher, then a scrolled body with pictures, dots and text.
 * PostDetailPage fetches the controller and hands it to PostDetailView, which works with any
 * PostDetailModel. Scroll events of the body go into a ScrollController owned by the view, whose
 * listener passes the position on to the model. The carousel writes the shown picture's index to
 * the model and the dots read it from there, so the two never talk to each other directly.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { PostRecord } from '../../../core/records/post';
import { useController } from '../../../platform/navigation';
import { AppBarBackButton } from '../../widgets/app-bar-back-button';
import { isWebAddress } from '../../widgets/images/image-source';
import { ScrollController } from '../scroll-controller';
import { PostDetailController } from './post-detail-controller';
import { PictureDots, PostCarousel } from './views/post-carousel';
import type { PostDetailModel } from './views/post-detail-model';

/** The publisher's avatar: a white circle that shows the picture once it loads. */
function PublisherAvatar({ address }: { address: string }) {
  // Once set, this stays true for the life of the component. PublisherBar uses the address as key,
  // so a new address mounts a new avatar that tries to load again.
  const [failed, setFailed] = useState(false);
  // The circle is drawn in every case; the image inside is left out when the address is not a web
  // address or its loading has failed.
  return (
    <Box
      data-testid="post-publisher-avatar"
      sx={{
        width: 30,
        height: 30,
        flex: 'none',
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: '#ffffff',
      }}
    >
      {isWebAddress(address) && !failed ? (
        <Box
          component="img"
          src={address}
          alt=""
          onError={() => setFailed(true)}
          sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : null}
    </Box>
  );
}

/** The app bar: back button, the publisher's avatar and name, as far as the post has them. */
function PublisherBar({ post }: { post: PostRecord }) {
  const publisher = post.publisher;
  // The fallback applies when nickName is undefined or null: a publisher with just the name
  // 'plain_name' shows that, while one with the nickName 'Mei' shows 'Mei'.
  const name = publisher?.nickName ?? publisher?.name;
  // A missing icon and an icon without content both become an empty string, since the avatar needs
  // a string for its address and key.
  const address = post.publisherIcon?.content ?? '';
  // Either a publisher or an icon is enough for the circle, while the heading needs a name that is
  // not empty. A post with neither keeps just the back button.
  return (
    <AppBar position="static" color="inherit" elevation={0}>
      <Toolbar>
        <AppBarBackButton />
        {publisher !== undefined || post.publisherIcon !== undefined ? (
          <PublisherAvatar key={address} address={address} />
        ) : null}
        {name ? (
          <Typography component="h1" noWrap sx={{ ml: '10px', fontSize: 12, fontWeight: 700 }}>
            {name}
          </Typography>
        ) : null}
      </Toolbar>
    </AppBar>
  );
}

/** The page over its controller, or over any model of the same shape; each opening has its own scroll. */
export const PostDetailView = observer(function PostDetailView({ model }: { model: PostDetailModel }) {
  // The initializer runs once per mount and the setter is dropped, so the same controller lasts
  // across re-renders and a newly opened page starts at 0.
  const [scrollController] = useState(() => new ScrollController());
  // removeListener compares by identity, so the cleanup must pass the very function that was
  // added. If the model changes, the old one is detached before the new one is attached, and a
  // scroll is reported to one model at a time.
  useEffect(() => {
    const listener = () => model.onPostDetailScroll(scrollController);
    scrollController.addListener(listener);
    return () => scrollController.removeListener(listener);
  }, [model, scrollController]);

  const post = model.post;
  // A missing list counts as an empty one. From one picture on there is a carousel, from two on
  // there are dots as well.
  const documents = post.documents ?? [];
  // The bar lies outside the scrolled box and so stays in place while pictures and text move under
  // it.
  return (
    <Box
      component="main"
      data-testid="post-detail-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#ffffff' }}
    >
      <PublisherBar post={post} />
      <Box
        data-testid="post-detail-scroll"
        onScroll={(event) => scrollController.updateFrom(event.currentTarget)}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        {documents.length > 0 ? (
          <>
            <PostCarousel model={model} documents={documents} />
            <Box sx={{ height: 10 }} />
          </>
        ) : null}
        {documents.length >= 2 ? <PictureDots model={model} count={documents.length} /> : null}
        <Box data-testid="post-detail-text" sx={{ p: '10px' }}>
          {post.name ? (
            <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
              {post.name}
            </Typography>
          ) : null}
          {post.content ? (
            <Typography sx={{ fontSize: 14, whiteSpace: 'pre-line' }}>{post.content}</Typography>
          ) : null}
        </Box>
        <Box sx={{ height: 32 }} />
      </Box>
    </Box>
  );
});

/** The route "/post_detail". */
export const PostDetailPage = observer(function PostDetailPage() {
  return <PostDetailView model={useController(PostDetailController)} />;
});

export default PostDetailPage;

// The route's chunk brings its binding along: one fetch at the first opening.
export { PostDetailBinding } from './post-detail-binding';
