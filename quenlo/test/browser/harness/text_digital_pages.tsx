// The text and digital pages on the harness's "fill" route.
import { FieldType } from '@quenlo/interview';
import { DigitalQuestion } from '../../../src/ui/fill/questions/digital_question.tsx';
import { TextQuestion } from '../../../src/ui/fill/questions/text_question.tsx';
import { questionPages } from './fill_frame.tsx';

questionPages.set(FieldType.text, TextQuestion);
questionPages.set(FieldType.digital, DigitalQuestion);
