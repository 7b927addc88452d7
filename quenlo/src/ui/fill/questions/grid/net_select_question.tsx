// The grid as a list: each shown row with a drop-down of the columns, one choice per row (per column when the
// grid is transposed). Rows and options may show a picture; the row's picture opens the gallery.
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { log } from '../../../../base/log.ts';
import { useListenable } from '../../../hooks/subscriptions.ts';
import { useFillModel } from '../../fill_model_scope.tsx';
import { asNetField, GridMessage, installAnswer, useDisposeWhenGone } from './net_page_parts.tsx';
import { QuestionWrapper } from '../../question_wrapper.tsx';
import { NetImage } from './net_image.tsx';
import { type NetItem, SelectionNetQuestionModel } from './net_select_model.ts';

/** A row's or an option's picture and name; the name alone is left out when `hideText` and there is a picture. */
function ItemContent({ item, hideText, heroTag }: { item: NetItem; hideText: boolean; heroTag?: string }): ReactNode {
  // Only the optional link is read here, while `withImage` tests the media item itself. An item
  // whose media has no link therefore still takes the picture branch, and `NetImage` gets an empty
  // link.
  const link = item.media?.link;
  const withImage = item.media !== undefined;
  return (
    <Box className="net-select-item" sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      {withImage ? <NetImage link={link ?? ''} width={100} height={100} heroTag={heroTag} /> : null}
      {withImage && hideText ? null : (
        <Box className="net-select-name" sx={{ fontSize: 16, minWidth: 0, overflowWrap: 'anywhere', whiteSpace: 'normal' }}>
          {item.name}
        </Box>
      )}
    </Box>
  );
}

/**
 * One line of the list. It picks its own choice out of the model through the selector, and a pick
 * in its drop-down goes back through `selectOption`, which replaces the row's earlier choice.
 */
function RowLine({ model, item, options }: { model: SelectionNetQuestionModel; item: NetItem; options: readonly NetItem[] }): ReactNode {
  const chosen = useListenable(model, (held) => held.chosen(item.value));
  // The drop-down may only hold a value it offers, so a choice missing from `options` is shown as
  // empty. With options A and C shown in respondent mode and a stored choice of B, the line looks
  // blank, yet the model still holds B and `getAnswer` still returns it until another option is
  // picked.
  const shown = chosen !== undefined && options.some((option) => option.value.equals(chosen)) ? chosen.toString() : '';
  return (
    <Box className="net-select-row" data-item={item.value.toString()} sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <ItemContent item={item} hideText={model.hideTextForImagesTitle} heroTag={`image_${item.value.toString()}`} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Select
          className="net-select"
          fullWidth
          size="small"
          value={shown}
          displayEmpty
          onChange={(event) => {
            // The drop-down works with id texts, so the text is mapped back to the option to get
            // the `ObjectId` the model needs.
            const option = options.find((held) => held.value.toString() === event.target.value);
            if (option === undefined) return;
            log.info(`select grid option ${option.value.toString()}`);
            // The model logs the old pair as removed and the new one as chosen, then calls
            // `onChange`, which starts the validation, and last notifies the lines.
            model.selectOption(item.value, option.value);
          }}
          renderValue={(value) => {
            // Because of `displayEmpty` this also runs for the empty value. No option matches
            // then, and the closed drop-down stays blank.
            const option = options.find((held) => held.value.toString() === value);
            // No hero tag is given here: several rows can show the same option at once, so a tag
            // made from its id would not be unique on the page.
            return option === undefined ? null : <ItemContent item={option} hideText={model.hideTextForImagesOption} />;
          }}
        >
          {options.map((option) => (
            <MenuItem key={option.value.toString()} value={option.value.toString()} className="net-select-option">
              <ItemContent item={option} hideText={model.hideTextForImagesOption} />
            </MenuItem>
          ))}
        </Select>
      </Box>
    </Box>
  );
}

export function NetSelectQuestion(): ReactNode {
  const fill = useListenable(useFillModel());
  const field = asNetField(fill);
  // The initializer runs once per mount, so later renders keep the choices made. `applyAnswer`
  // fills the selection without calling `onChange`, so restoring a stored answer starts no
  // validation.
  const [model] = useState(() => {
    const made = new SelectionNetQuestionModel(field);
    made.applyAnswer(fill.answer);
    made.onChange = () => void fill.validateAnswer();
    // The comparison with `true` leaves the names visible when there is no customization, no such
    // key, or a value of another type.
    made.hideTextForImagesTitle = fill.customization?.get('hideTextForImagesTitle') === true;
    made.hideTextForImagesOption = fill.customization?.get('hideTextForImagesOption') === true;
    return made;
  });
  // A function is installed, not a finished answer, so each call builds the answer from the
  // selection as it is at that moment.
  useLayoutEffect(() => {
    installAnswer(fill, () => model.getAnswer());
  }, [fill, model]);
  useDisposeWhenGone(model);
  const respondent = fill.isRespondentMode;
  // This narrows only what is drawn. The model keeps its full lists and its selection, so choices
  // of hidden rows stay in the answer.
  const forEyes = (items: readonly NetItem[]): readonly NetItem[] => (respondent ? items.filter((item) => item.showRespondent) : items);
  // The model has already swapped the two lists for a transposed grid: a field with 2 rows and 3
  // columns then gives three lines, each offering two options.
  const items = forEyes(model.items);
  const options = forEyes(model.options);
  return (
    <QuestionWrapper
      field={field}
      isRecording={fill.isAudioRecording}
      message={<GridMessage error={fill.errorMessage} />}
      showQuestion
      body={() => (
        <Box className="net-select-list" sx={{ pb: '80px' }}>
          {items.map((item) => (
            <RowLine key={item.value.toString()} model={model} item={item} options={options} />
          ))}
        </Box>
      )}
    />
  );
}
