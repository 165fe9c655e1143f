import { z } from 'zod/v4';
import { ANSWER_KIND_NAMES, ANSWER_KIND_SUMMARY } from '../../../answerKinds/answerKinds';
import { CATEGORY_CODE } from '../accounts/categories';
import { LIMITS } from '../core/limits';

// The one description of a content pack's files: the checker validates with it and the published
// JSON Schema (for editors) is generated from it, so the two cannot drift apart.

const {
  labelLength: MAX_LABEL_LENGTH,
  answerLength: MAX_ANSWER_LENGTH,
  packTextLength: MAX_TEXT_LENGTH,
  packOptions: MAX_OPTIONS,
} = LIMITS;

/** A picture's file name: safe in a URL and on every file system, of a type the phones show. */
export const PICTURE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*\.(png|jpe?g|gif|webp)$/;
/** A picture name with its ending in small letters ("Leaf.PNG" → "Leaf.png"), as the names must be. */
export const lowerExtension = (name: string) => name.replace(/\.[^.]*$/, (ending) => ending.toLowerCase());

const label = z
  .string()
  .min(1)
  .max(MAX_LABEL_LENGTH)
  .describe('A short name, unique in the pack, that the study data uses to refer to this item.');
const text = z
  .string()
  .min(1)
  .max(MAX_TEXT_LENGTH)
  .describe('Shown as typed; a line break shows as a line break.');
const link = z
  .string()
  .regex(/^(https?:\/\/|tel:|mailto:)/)
  .max(MAX_TEXT_LENGTH)
  .nullable()
  .optional()
  .describe('An http(s), tel: or mailto: address.');
const picture = z
  .string()
  .regex(PICTURE_NAME)
  .nullable()
  .optional()
  .describe('The name of a file in the pack\'s pictures folder, e.g. "heart.png".');

const option = z
  .union([
    z.string().max(MAX_ANSWER_LENGTH),
    z.null(),
    z
      .strictObject({
        answer: z.string().min(1).max(MAX_ANSWER_LENGTH),
        caption: z.string().max(MAX_TEXT_LENGTH).nullable().optional(),
      })
      .describe('The answer recorded when it is chosen, and the caption shown with it.'),
  ])
  .describe(
    "For select: the choice as shown and recorded. For scale: the caption of the point (may be empty); the answer recorded is the point's number. For ladder: the caption of the rung (may be empty); the answer recorded is the caption, or the rung's number when it has none.",
  );

const surveyQuestion = z.strictObject({
  text,
  kind: z.enum(ANSWER_KIND_NAMES).describe(`${ANSWER_KIND_SUMMARY}.`),
  options: z.array(option).max(MAX_OPTIONS).nullable().optional(),
  at_least: z
    .int()
    .min(0)
    .max(MAX_OPTIONS)
    .optional()
    .describe('For multi: the fewest choices the participant must tick (default 1; 0 lets them tick none).'),
  at_most: z
    .int()
    .min(1)
    .max(MAX_OPTIONS)
    .optional()
    .describe('For multi: the most choices the participant may tick (default: all of them).'),
  exclusive: z
    .string()
    .min(1)
    .max(MAX_ANSWER_LENGTH)
    .optional()
    .describe(
      'For multi: the choice that stands alone, such as "以上皆不是": ticking it clears the others, and ticking another clears it.',
    ),
});
const askedValues = z
  .array(z.union([z.string().max(MAX_ANSWER_LENGTH), z.number()]))
  .min(1)
  .max(MAX_OPTIONS);
const askIf = z
  .strictObject({
    question: label.describe('The label of an earlier question, of this conversation or an earlier one.'),
    in: askedValues
      .optional()
      .describe(
        'Asked when its latest answer is one of these: a choice of a select, a point 1–5, a rung 0–10.',
      ),
    not_in: askedValues.optional().describe('Asked when it has an answer and the answer is none of these.'),
    any_of: askedValues
      .optional()
      .describe('For a multi question: asked when its latest answer ticks any of these choices.'),
    all_of: askedValues
      .optional()
      .describe('For a multi question: asked when its latest answer ticks all of these choices.'),
    none_of: askedValues
      .optional()
      .describe('For a multi question: asked when it has an answer that ticks none of these choices.'),
    answered: z
      .boolean()
      .optional()
      .describe('For a text question: asked when it was answered (true) or was not (false).'),
  })
  .describe(
    'Ask this question only when an earlier answer calls for it; give one of in, not_in or answered (any_of, all_of or none_of for a multi question). Otherwise it is passed over and stores nothing.',
  );
const conversationQuestion = surveyQuestion.extend({ label, ask_if: askIf.optional() });
const questionnaireQuestion = surveyQuestion.extend({
  label: label
    .optional()
    .describe(
      'A short name, unique in the pack (conversation questions included), that the study data uses for this question across versions; a new study needs one on every question.',
    ),
});

/** A coded list of the registration form: codes and texts each unique, texts as the app sends them. */
const categoryList = (what: string, textLength: number) =>
  z
    .array(
      z.strictObject({
        code: z
          .string()
          .regex(CATEGORY_CODE)
          .max(40)
          .describe(
            'The code the study data, filters and staff scopes use, e.g. shatin: letters, digits, - and _.',
          ),
        text: z
          .string()
          .min(1)
          .max(textLength)
          .regex(/^\S(.*\S)?$/)
          .describe('The text the app shows and sends, exactly (no spaces at either end).'),
      }),
    )
    .min(1)
    .superRefine((list, ctx) => {
      for (const member of ['code', 'text'] as const) {
        const seen = new Set<string>();
        list.forEach((entry, i) => {
          if (seen.has(entry[member]))
            ctx.addIssue({
              code: 'custom',
              path: [i, member],
              message: `This ${member} is given twice in the list.`,
            });
          seen.add(entry[member]);
        });
      }
    })
    .optional()
    .describe(
      `The ${what} a participant registers with, each a code and its text; without the list, the app's own texts.`,
    );

export const studyFileSchema = z
  .strictObject({
    name: z.string().min(1).max(MAX_LABEL_LENGTH).describe("The study's name."),
    version: z
      .union([z.string().min(1).max(MAX_LABEL_LENGTH), z.number().int().min(0)])
      .describe(
        'The version of this pack, as the study team counts them, e.g. "2027-01" or 3; write "1.10" in quotes, or it reads as 1.1.',
      ),
    days: z
      .number()
      .int()
      .min(1)
      .max(LIMITS.studyDays)
      .optional()
      .describe(
        'How many days each participant takes part, if the study has a set length: check warns when the bank has fewer conversations.',
      ),
    centres: categoryList('district health centres', LIMITS.nameLength),
    sexes: categoryList('sexes', LIMITS.profileSexLength),
    conditions: categoryList('conditions of concern', LIMITS.profileConditionLength),
  })
  .describe('A study content pack: its name, version and the coded lists of its registration form.');

export const conversationsFileSchema = z
  .strictObject({
    stages: z
      .array(
        z.strictObject({
          label,
          themes: z
            .array(
              z.strictObject({
                label,
                conversations: z
                  .array(
                    z.strictObject({
                      label,
                      message: text.describe('The health message of the day shown with the conversation.'),
                      link,
                      reference: link,
                      questions: z.array(conversationQuestion).min(1),
                    }),
                  )
                  .min(1),
              }),
            )
            .min(1),
        }),
      )
      .min(1),
  })
  .describe('The conversation bank: stages, their themes and conversations, one conversation a day.');

export const questionnairesFileSchema = z
  .strictObject({
    questionnaires: z.array(
      z.strictObject({
        label,
        parts: z
          .array(
            z.strictObject({
              part: z
                .number()
                .int()
                .min(1)
                .describe('1, 2, 3 …: the app shuffles questionnaires by their part 1.'),
              questions: z.array(questionnaireQuestion).min(1),
            }),
          )
          .min(1),
      }),
    ),
  })
  .describe('The questionnaires; the app asks one part on each day a conversation is finished.');

const page = z.strictObject({ text, picture, link, reference: link });

export const healthFileSchema = z
  .strictObject({
    topics: z.array(
      z.strictObject({
        title: label,
        picture,
        subtopics: z.array(z.strictObject({ title: label, picture, pages: z.array(page).min(1) })).min(1),
      }),
    ),
  })
  .describe('The disease-prevention pages: topics, their subtopics and pages.');

export const tipsFileSchema = z
  .strictObject({
    categories: z.array(
      z.strictObject({
        title: label,
        picture,
        tips: z.array(z.strictObject({ text, picture, link })).min(1),
      }),
    ),
  })
  .describe('The tips, by category.');

export const PACK_FILES = {
  'study.yaml': studyFileSchema,
  'conversations.yaml': conversationsFileSchema,
  'questionnaires.yaml': questionnairesFileSchema,
  'health.yaml': healthFileSchema,
  'tips.yaml': tipsFileSchema,
} as const;
export type PackFileName = keyof typeof PACK_FILES;

export type StudyFile = z.infer<typeof studyFileSchema>;
export type ConversationsFile = z.infer<typeof conversationsFileSchema>;
export type QuestionnairesFile = z.infer<typeof questionnairesFileSchema>;
export type HealthFile = z.infer<typeof healthFileSchema>;
export type TipsFile = z.infer<typeof tipsFileSchema>;
export type OptionInput = z.infer<typeof option>;
export type AskIfInput = z.infer<typeof askIf>;

/** The JSON Schema of one pack file, for editors. */
export function jsonSchemaOf(file: PackFileName): object {
  return z.toJSONSchema(PACK_FILES[file], { target: 'draft-7' });
}
