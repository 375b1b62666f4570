/** Sample questions of the teaching papers: UGC NET Papers 1 and 2 and Child Development & Pedagogy. */
import { onPassage, q, type SubjectBank } from './bank';

/**
 * The reading text the four Comprehension questions of Paper 1 are asked on, passed to `onPassage`
 * together with them. Two of the right answers repeat its words: "the repetition of old notes" and
 * "the fresh eyes of the young". The other two rest on its first sentence, where knowledge is both
 * passed on and made, and on its case against letting teaching and research drift apart. A change
 * of wording here therefore has to be carried into those options, or the passage no longer bears
 * them out. The pieces are joined as they stand, so each but the last ends in a space to keep
 * words apart.
 */
const UGC_PASSAGE =
  'A university is not only a place where knowledge is passed on; it is where knowledge is made. When ' +
  'teaching and research live under one roof, students learn to question what they are told and teachers ' +
  'keep their lectures close to the frontier of their fields. Where the two drift apart, teaching turns ' +
  'into the repetition of old notes and research loses the fresh eyes of the young.';

/**
 * The figures behind the four Data Interpretation questions, whose answers are worked out from
 * them by hand, so a changed number means new answers. Growth from 2019 to 2022 is (30 − 20) / 20
 * = 50%. Women in 2019 are 40% of 20,000 = 8,000, and in 2022 50% of 30,000 = 15,000. The yearly
 * rises are 2, 3 and 5 thousand, so 2022 is the largest; 2019 has no year before it to compare
 * with. The unit "in thousands" is needed for the head counts, and the share of women is given for
 * 2019 and 2022 only, so 2020 and 2021 cannot be asked about.
 */
const UGC_DATA =
  'Enrolment in a university (in thousands): 2019: 20, 2020: 22, 2021: 25, 2022: 30. Women made up 40% of ' +
  'the enrolment in 2019 and 50% in 2022.';

/**
 * Ten topics of four questions each, keyed by topic name. In each `q` call the prompt comes first,
 * then the right answer, then three wrong options, so putting the options in another order changes
 * which one stands in the answer's place. Comprehension and Data Interpretation go through
 * `onPassage`, because their questions cannot be answered without the shared text; the others
 * stand alone. The sums can be checked from the prompts: 5 + 8 = 13, 50 / 0.2 = 250, 360 / 4 = 90
 * and (15 + 25 + 35) / 3 = 25, where the wrong option 75 is the sum left undivided.
 */
export const UGC_PAPER_1: SubjectBank = {
  'Teaching Aptitude': [
    q(
      'The most important aim of teaching is to:',
      'bring about desirable changes in learners',
      'finish the syllabus',
      'give notes',
      'maintain silence',
    ),
    q(
      'Which teaching method makes learners most active?',
      'Project method',
      'Lecture method',
      'Dictation',
      'Reading aloud by the teacher',
    ),
    q(
      'Formative evaluation is carried out:',
      'during the course of teaching',
      'only at the end of the year',
      'before admission',
      'after the results',
    ),
    q(
      'A good teacher is one who:',
      'inspires students to learn',
      'gives the most homework',
      'never asks questions',
      'follows the textbook word for word',
    ),
  ],
  'Research Aptitude': [
    q(
      'A hypothesis is a:',
      'tentative statement to be tested',
      'proven fact',
      'research finding',
      'final conclusion',
    ),
    q(
      'Research that aims to solve an immediate practical problem is:',
      'action research',
      'fundamental research',
      'historical research',
      'pure research',
    ),
    q(
      'Plagiarism means:',
      'presenting another’s work as one’s own',
      'citing sources',
      'reviewing literature',
      'collecting data',
    ),
    q(
      'A sample should be:',
      'representative of the population',
      'as small as possible',
      'chosen for convenience only',
      'the whole population',
    ),
  ],
  Comprehension: onPassage(UGC_PASSAGE, [
    q(
      'According to the passage, a university is where knowledge is:',
      'both passed on and made',
      'only passed on',
      'only stored',
      'only examined',
    ),
    q(
      'What happens to teaching when it drifts apart from research?',
      'It turns into the repetition of old notes.',
      'It improves.',
      'It becomes research.',
      'It stops altogether.',
    ),
    q(
      'What does research gain from teaching, by the passage?',
      'the fresh eyes of the young',
      'more funding',
      'old notes',
      'fewer questions',
    ),
    q(
      'The passage argues for:',
      'keeping teaching and research together',
      'separating teaching from research',
      'ending research in universities',
      'shorter lectures',
    ),
  ]),
  Communication: [
    q(
      'Communication is effective when the message is:',
      'understood as the sender intended',
      'long',
      'loud',
      'written only',
    ),
    q('Which of these is a barrier to communication?', 'Noise', 'Feedback', 'Clarity', 'Empathy'),
    q(
      'Body language is a form of:',
      'non-verbal communication',
      'written communication',
      'mass communication',
      'formal communication only',
    ),
    q(
      'Feedback in communication is the:',
      'receiver’s response to the message',
      'sender’s message',
      'channel',
      'noise',
    ),
  ],
  'Mathematical Reasoning': [
    q('What is the next number: 1, 1, 2, 3, 5, 8, ?', '13', '11', '12', '15'),
    q('If 20% of x is 50, what is x?', '250', '100', '200', '300'),
    q(
      'A train runs 360 km in 4 hours. What is its average speed?',
      '90 km/h',
      '80 km/h',
      '100 km/h',
      '72 km/h',
    ),
    q('What is the average of 15, 25 and 35?', '25', '20', '30', '75'),
  ],
  'Logical Reasoning': [
    q(
      '"All men are mortal; Socrates is a man; so Socrates is mortal" is an example of:',
      'deductive reasoning',
      'inductive reasoning',
      'analogy',
      'a fallacy',
    ),
    q(
      'Two propositions that cannot both be true but can both be false are:',
      'contraries',
      'contradictories',
      'subalterns',
      'sub-contraries',
    ),
    q(
      'Reasoning from many observed cases to a general rule is:',
      'induction',
      'deduction',
      'definition',
      'analogy',
    ),
    q(
      'The fallacy of attacking the person instead of the argument is:',
      'ad hominem',
      'straw man',
      'false cause',
      'begging the question',
    ),
  ],
  'Data Interpretation': onPassage(UGC_DATA, [
    q('By what percentage did enrolment rise from 2019 to 2022?', '50%', '30%', '40%', '25%'),
    q('How many women were enrolled in 2019?', '8,000', '10,000', '12,000', '6,000'),
    q('How many women were enrolled in 2022?', '15,000', '12,000', '18,000', '10,000'),
    q(
      'In which year was the rise in enrolment over the year before the largest?',
      '2022',
      '2020',
      '2021',
      '2019',
    ),
  ]),
  ICT: [
    q(
      'SWAYAM is India’s platform for:',
      'free online courses',
      'online banking',
      'tax filing',
      'railway booking',
    ),
    q(
      'A MOOC is a:',
      'massive open online course',
      'mobile operating code',
      'modern office computer',
      'media output channel',
    ),
    q(
      'The expansion of URL is:',
      'Uniform Resource Locator',
      'Universal Resource Link',
      'Uniform Record Locator',
      'Unified Routing Line',
    ),
    q('Which is an example of an LMS used in teaching?', 'Moodle', 'Photoshop', 'Excel', 'Notepad'),
  ],
  'People, Development and Environment': [
    q(
      'Sustainable development meets present needs without:',
      'compromising the needs of future generations',
      'using any resources',
      'any industry',
      'economic growth',
    ),
    q(
      'The Montreal Protocol is about:',
      'protecting the ozone layer',
      'climate finance',
      'biodiversity',
      'whaling',
    ),
    q('Which of these is a renewable source of energy?', 'Wind', 'Coal', 'Natural gas', 'Petroleum'),
    q('The Earth Summit of 1992 was held in:', 'Rio de Janeiro', 'Stockholm', 'Kyoto', 'Paris'),
  ],
  'Higher Education System': [
    q('The University Grants Commission was set up as a statutory body in:', '1956', '1947', '1966', '1986'),
    q('NAAC accredits:', 'higher education institutions', 'schools', 'hospitals', 'banks'),
    q('The Kothari Commission of 1964–66 dealt with:', 'education', 'agriculture', 'the police', 'railways'),
    q('In ancient India, Nalanda was a famous:', 'centre of learning', 'port', 'fort', 'temple town only'),
  ],
};

/**
 * Five topics of four questions, written like Paper 1 with the right answer straight after the
 * prompt. None of them goes through `onPassage`, so each prompt has to hold all that is needed to
 * answer it. Some questions lean on each other: validity is measuring what the test claims to
 * measure and reliability is giving consistent results, and each of the two offers the other's
 * meaning as a wrong option. Rewording one of them can blur the other. The contrast of theory and
 * hypothesis likewise has to agree with Paper 1, where a hypothesis is a tentative statement still
 * to be tested.
 */
export const UGC_PAPER_2: SubjectBank = {
  'Core Concepts': [
    q(
      'A concept is best defined as:',
      'a general idea formed from particular cases',
      'a single fact',
      'a number',
      'a rule of grammar',
    ),
    q(
      'A theory differs from a hypothesis in that a theory is:',
      'a tested explanation of many observations',
      'a guess',
      'a question',
      'a single observation',
    ),
    q(
      'A variable that is changed on purpose in an experiment is the:',
      'independent variable',
      'dependent variable',
      'control',
      'constant',
    ),
    q(
      'Validity of a test means that it:',
      'measures what it claims to measure',
      'gives the same result every time',
      'is short',
      'is easy',
    ),
  ],
  'Thinkers and Theories': [
    q(
      'The theory of multiple intelligences was proposed by:',
      'Howard Gardner',
      'Jean Piaget',
      'B. F. Skinner',
      'Lev Vygotsky',
    ),
    q(
      'The "hierarchy of needs" was proposed by:',
      'Abraham Maslow',
      'Carl Rogers',
      'Sigmund Freud',
      'John Dewey',
    ),
    q('"Learning by doing" is linked with:', 'John Dewey', 'Plato', 'Karl Marx', 'Adam Smith'),
    q(
      'The paradigm shift in science was described by:',
      'Thomas Kuhn',
      'Karl Popper',
      'Francis Bacon',
      'Auguste Comte',
    ),
  ],
  'Research Methodology': [
    q(
      'A questionnaire is a tool for:',
      'collecting data',
      'analysing data',
      'publishing results',
      'citing sources',
    ),
    q(
      'The chi-square test is used for:',
      'categorical data',
      'continuous data only',
      'writing abstracts',
      'sampling',
    ),
    q(
      'A literature review is done mainly to:',
      'find what is already known on the problem',
      'copy earlier studies',
      'fill pages',
      'collect new data',
    ),
    q(
      'Reliability of a test means that it:',
      'gives consistent results',
      'measures the right thing',
      'is quick',
      'is cheap',
    ),
  ],
  'Applied Topics': [
    q('A case study examines:', 'one unit in depth', 'many units briefly', 'only numbers', 'only history'),
    q(
      'Pilot testing of a tool is done:',
      'before the main study',
      'after publication',
      'never',
      'during the review',
    ),
    q('Ethical research requires participants’:', 'informed consent', 'payment', 'silence', 'names in print'),
    q(
      'An abstract of a paper is:',
      'a short summary of the whole study',
      'the list of references',
      'the title',
      'the data table',
    ),
  ],
  'Previous Year Questions': [
    q(
      'Which of these is a non-probability sampling method?',
      'Snowball sampling',
      'Simple random sampling',
      'Stratified sampling',
      'Systematic sampling',
    ),
    q('The APA style is used for:', 'citing references', 'drawing graphs', 'coding data', 'making slides'),
    q('A research proposal is also called a:', 'synopsis', 'thesis', 'abstract', 'bibliography'),
    q(
      'The term "Ph.D." stands for:',
      'Doctor of Philosophy',
      'Doctor of Physics',
      'Philosophy Degree',
      'Professional Doctorate',
    ),
  ],
};

/**
 * Six topics of four questions, again with the right answer first and no shared passage. The same
 * names serve as the answer in one question and as a wrong option in another: Ivan Pavlov is right
 * for the experiments on dogs and wrong for operant conditioning. An option has to be judged
 * against its own prompt, so names cannot be replaced across the whole bank. The quotient question
 * asks for the factor 100: a mental age of 12 at a chronological age of 10 gives 12 / 10 × 100 =
 * 120. "Formative" as assessment for learning agrees with Paper 1, where formative evaluation
 * happens during teaching.
 */
export const CHILD_DEVELOPMENT: SubjectBank = {
  'Child Development': [
    q(
      'Development proceeds from head to toe. This principle is called:',
      'cephalocaudal',
      'proximodistal',
      'differentiation',
      'integration',
    ),
    q(
      'Heredity and environment in development are:',
      'interacting influences',
      'unrelated',
      'heredity alone',
      'environment alone',
    ),
    q(
      'The period of rapid physical growth and sexual maturity is:',
      'adolescence',
      'infancy',
      'early childhood',
      'adulthood',
    ),
    q(
      'Socialisation is the process by which a child:',
      'learns the norms and values of society',
      'grows taller',
      'learns to walk',
      'gains weight',
    ),
  ],
  'Learning Theories': [
    q(
      'Operant conditioning was developed by:',
      'B. F. Skinner',
      'Ivan Pavlov',
      'Jean Piaget',
      'Albert Bandura',
    ),
    q(
      'Classical conditioning is linked with experiments on dogs by:',
      'Ivan Pavlov',
      'Edward Thorndike',
      'Wolfgang Köhler',
      'Jerome Bruner',
    ),
    q(
      'Learning by observing others is central to the theory of:',
      'Albert Bandura',
      'B. F. Skinner',
      'Ivan Pavlov',
      'Edward Thorndike',
    ),
    q(
      'Insight learning was studied with chimpanzees by:',
      'Wolfgang Köhler',
      'Ivan Pavlov',
      'John Watson',
      'Lev Vygotsky',
    ),
  ],
  'Inclusive Education': [
    q(
      'Inclusive education means:',
      'all children learning together in the same classroom',
      'separate schools for each group',
      'schools only for the gifted',
      'home schooling only',
    ),
    q('Dyslexia is a difficulty with:', 'reading', 'walking', 'hearing', 'seeing colours'),
    q('A child with dyscalculia finds it hard to learn:', 'arithmetic', 'music', 'games', 'drawing'),
    q('Braille helps children who are:', 'visually impaired', 'hearing impaired', 'gifted', 'left-handed'),
  ],
  'Learning and Pedagogy': [
    q(
      'According to Piaget, children learn best by:',
      'actively exploring their environment',
      'listening passively',
      'memorising',
      'copying',
    ),
    q(
      'The Zone of Proximal Development was proposed by:',
      'Lev Vygotsky',
      'Jean Piaget',
      'B. F. Skinner',
      'Erik Erikson',
    ),
    q(
      'Scaffolding in teaching means:',
      'support given by the teacher that is withdrawn as the child gains skill',
      'building a school',
      'punishing errors',
      'testing often',
    ),
    q(
      'Piaget’s stage from about 7 to 11 years is the:',
      'concrete operational stage',
      'sensorimotor stage',
      'pre-operational stage',
      'formal operational stage',
    ),
  ],
  'Intelligence and Personality': [
    q(
      'The intelligence quotient is mental age divided by chronological age, times:',
      '100',
      '10',
      '1,000',
      '50',
    ),
    q(
      'Who proposed the two-factor theory of intelligence?',
      'Charles Spearman',
      'Howard Gardner',
      'L. L. Thurstone',
      'Robert Sternberg',
    ),
    q(
      'The Big Five model describes:',
      'personality traits',
      'stages of growth',
      'kinds of memory',
      'learning styles',
    ),
    q(
      'Introversion and extraversion were described by:',
      'Carl Jung',
      'Jean Piaget',
      'Ivan Pavlov',
      'John Dewey',
    ),
  ],
  'Assessment and Evaluation': [
    q(
      'Continuous and Comprehensive Evaluation covers:',
      'scholastic and co-scholastic areas',
      'only written tests',
      'only sports',
      'only attendance',
    ),
    q('Assessment for learning is mainly:', 'formative', 'summative', 'a final exam', 'a ranking'),
    q(
      'A portfolio in assessment is a:',
      'collection of a learner’s work over time',
      'single test',
      'report card only',
      'attendance register',
    ),
    q(
      'Diagnostic tests are used to:',
      'find a learner’s specific difficulties',
      'rank students',
      'award prizes',
      'select teachers',
    ),
  ],
};
