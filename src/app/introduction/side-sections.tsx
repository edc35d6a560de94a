/*
 * Stacks the white boxes that stand beside the news on screens that are not narrow. Each section
 * gets the controller: the search box edits a form field it owns, while the other two show its
 * settings and call back into it on a tap. Only the search section is an observer, because only
 * its content changes while the page is open.
 */
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { tr } from '../i18n/translations';
import { AssetImage } from '../widgets/images/asset-views';
import type { IntroductionController } from './introduction-controller';
import { GAP, introductionColors } from './introduction-style';

// Not in the translation tables: the notice's heading is shown as it is, in every language.
const REGISTRATION_TITLE = '备案信息';

/**
 * The shared frame of the sections. Its title is a level 3 heading, one below the news titles, and
 * the page's tests tell the two apart by that level.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ bgcolor: '#ffffff', borderRadius: '5px', p: '20px' }}>
      <Typography component="h3" sx={{ color: introductionColors.text, fontWeight: 600, mb: '10px' }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/** A search box that searches nothing: what is typed stays in the field. */
const SearchSection = observer(function SearchSection({
  controller,
}: {
  controller: IntroductionController;
}) {
  // The controller creates this field and releases it in onClose, so the typed text outlives the
  // section: narrowing the window below 650 px removes the column, and widening it again brings
  // the text back.
  const field = controller.searchField;
  // The input shows field.text and reports each change through setText; without the observer
  // around this component the text would change but the input would not follow. The aria-label
  // gives the input a name of its own, since the section's heading is not tied to it.
  return (
    <Section title={tr('introduction_search')}>
      <TextField
        fullWidth
        size="small"
        value={field.text}
        onChange={(event) => field.setText(event.target.value)}
        inputRef={field.focusNode.attach}
        placeholder={tr('introduction_input_hint')}
        slotProps={{
          htmlInput: { 'aria-label': tr('introduction_search') },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            sx: { borderRadius: '10px' },
          },
        }}
      />
    </Section>
  );
});

function ContactSection({ controller }: { controller: IntroductionController }) {
  // A plain getter on the controller supplies the settings, with nothing observable behind it, so
  // this section needs no observer.
  const { picture, caption } = controller.settings.contact;
  // Picture and caption sit in one button, so a tap on either opens the page. They share the width
  // 2 to 5 after the gap: 370 px less 20 leaves 100 for the picture and 250 for the caption, which
  // is cut after two lines.
  return (
    <Section title={tr('introduction_menu4')}>
      <ButtonBase
        onClick={() => controller.openContactPage()}
        sx={{ display: 'flex', width: '100%', alignItems: 'center', gap: `${GAP}px`, textAlign: 'start' }}
      >
        <Box sx={{ flex: 2, minWidth: 0 }}>
          <AssetImage path={picture} fit="contain" />
        </Box>
        <Typography
          sx={{
            flex: 5,
            minWidth: 0,
            fontWeight: 700,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {caption}
        </Typography>
      </ButtonBase>
    </Section>
  );
}

function RegistrationSection({ controller }: { controller: IntroductionController }) {
  // The text shown and the address opened are separate settings, so changing one does not change
  // the other.
  return (
    <Section title={REGISTRATION_TITLE}>
      <ButtonBase onClick={() => controller.openRegistry()} sx={{ textAlign: 'start' }}>
        <Typography component="span">{controller.settings.registration.text}</Typography>
      </ButtonBase>
    </Section>
  );
}

/** The wider screens' column beside the news: search, contact and the registration notice. */
export function SideColumn({ controller }: { controller: IntroductionController }) {
  return (
    <Box
      component="aside"
      data-testid="side-column"
      sx={{ display: 'flex', flexDirection: 'column', gap: `${GAP}px` }}
    >
      <SearchSection controller={controller} />
      <ContactSection controller={controller} />
      <RegistrationSection controller={controller} />
    </Box>
  );
}
