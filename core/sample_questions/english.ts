/** Sample questions of English and Verbal Ability, written for this app. */
import { onPassage, q, type SubjectBank } from './bank';

/**
 * Five questions under 'Reading Comprehension' in `ENGLISH` are asked on this text, and their
 * options lean on its exact wording, so an edit here can change which option is right. 'At
 * Gangotri' is a wrong answer only because the text says the river rises there as the Bhagirathi
 * and takes the name Ganga at Devprayag; 'At its banks' is wrong because the last sentence sets
 * the banks against the lanes. One question quotes the word "enriches", which therefore has to
 * stay in the passage. Each piece but the last ends in a space, since `+` adds none and words
 * would otherwise run together.
 */
const RIVER_PASSAGE =
  'The Ganga rises as the Bhagirathi at the Gangotri glacier and takes the name Ganga at Devprayag, where ' +
  'it meets the Alaknanda. For centuries its plains have fed one of the densest populations on earth, and ' +
  'the river has carried both silt that enriches the fields and waste that towns pour into it. Cleaning it ' +
  'has proved harder than planners hoped: treatment plants were built, but many stood idle because the ' +
  'sewers that should have fed them were never finished. Engineers now argue that a river is cleaned not ' +
  'at its banks but in the lanes of every town along it.';

/**
 * The five questions on this text take several wrong options from true details attached to
 * somebody else. Homework is why the children come, while the farmers come for grain prices; the
 * reading circle belongs to the retired teacher, not to the librarian. Other wrong options
 * contradict one phrase each: 'The library had no lamp.' fails on the "single bright lamp", and
 * 'Nobody came in the evening.' on the room being "full every evening". Removing such a phrase
 * leaves its wrong option with nothing to refute it, so change the passage and its questions in
 * `ENGLISH` together.
 */
const LIBRARY_PASSAGE =
  'When the village library opened, the elders doubted that anyone would use it. The school had a few ' +
  'shelves already, and most families were busy in the fields. Yet within a year the small room was full ' +
  'every evening. Children came to finish their homework under its single bright lamp, farmers read the ' +
  'newspaper for the prices of grain, and a retired teacher began a reading circle for women who had left ' +
  'school early. The librarian, who had expected to guard silent shelves, found herself settling arguments ' +
  'over whose turn it was to borrow the only copy of a popular novel.';

/**
 * The blanks are plain text: nothing in the code ties "(3) ___" here to the question 'Choose the
 * word for blank (3).' but the number itself, so renumbering or moving a blank means changing its
 * question too. Blanks 2 and 4 mirror each other. The lanes are 'crowded' at eight and the stalls
 * 'empty' by noon, and each word is a wrong option for the other blank, so the times of day decide
 * between them. Prices that are "never fixed" point to 'bargain' for blank 3, and the traders
 * counting "their earnings" point to 'earn' for blank 5.
 */
const CLOZE_MARKET =
  'The weekly market is the (1) ___ of the village. Farmers bring their vegetables before dawn, and by ' +
  'eight o’clock the lanes are (2) ___ with buyers. Prices are never fixed; every sale begins with a ' +
  '(3) ___ and ends, more often than not, with both sides smiling. By noon the stalls are (4) ___, and the ' +
  'traders count their earnings under the banyan tree. For many families, what they (5) ___ here decides ' +
  'how the coming week will be spent.';

/**
 * Numbering starts again at (1), so the five question texts for this passage are identical to
 * those for `CLOZE_MARKET`. Within 'Cloze Test' the question text alone does not identify a
 * question; the `passage` that `onPassage` copies onto each one tells them apart. The surrounding
 * words settle the answers: the weather office makes the arrival 'officially' announced, "with
 * such hope" rules out 'feared' for blank 5, and "can" before blank 4 needs a base form such as
 * 'raise'. Blank 3 needs a verb agreeing with the singular "A good monsoon", hence 'means'.
 */
const CLOZE_MONSOON =
  'Every June the people of Kerala watch the sky (1) ___ the first clouds of the monsoon. Its arrival is ' +
  '(2) ___ announced by the weather office, and newspapers carry the news on their front pages. A good ' +
  'monsoon (3) ___ full reservoirs and a rich harvest, while a weak one can (4) ___ prices across the ' +
  'country. Little wonder, then, that the rains are (5) ___ with such hope.';

/**
 * Four questions in `VERBAL_ABILITY` share this passage, which `ENGLISH` does not use. The
 * critics' sentence carries two of the points tested: cracked pavements are the correct drawback,
 * and the need for care feeds the conclusion about planting suitable trees and looking after them.
 * 'plant fewer trees' is wrong because the last sentence denies it outright, and 'plant trees only
 * for beauty' because the first sentence says the benefits run deeper. The term "run-off" is
 * quoted by a question, so it must remain, with rainwater close by to give its meaning.
 */
const RC_VERBAL =
  'Cities that plant trees along their streets often do so for beauty, but the benefits run deeper. A ' +
  'canopy of leaves can lower the temperature of a street by several degrees in summer, cutting the ' +
  'electricity that households spend on cooling. Trees also slow the run-off of rainwater, easing the load ' +
  'on drains during heavy showers. Critics point out that trees need water and care for years before these ' +
  'gains appear, and that a badly chosen species can crack pavements and block light. The lesson is not to ' +
  'plant fewer trees, but to plant the right ones and to look after them.';

/**
 * Each category holds ten questions; the passage-based ones reach that by spreading two
 * `onPassage` groups of five into one flat array. No type enforces the ten. The arguments of `q`
 * are all strings, so swapping two options still compiles and silently changes the answer. Some
 * odd-looking answers are deliberate: 'Recieve' and 'Seperate' are correct because the question
 * asks for the wrongly spelt word, and 'No improvement' is correct where the bracketed part is
 * already right. In 'Error Spotting' the options repeat the parts between slashes. In the first
 * jumble, QPSR runs: reach the station, board, find a seat, train leaves.
 */
export const ENGLISH: SubjectBank = {
  Grammar: [
    q(
      'Choose the correct form of the verb: "She ___ to the market every Sunday."',
      'goes',
      'go',
      'going',
      'gone',
    ),
    q('Choose the correct article: "He is ___ honest man."', 'an', 'a', 'the', 'no article'),
    q('Choose the correct preposition: "The book is ___ the table."', 'on', 'in', 'at', 'into'),
    q(
      'Change into the passive voice: "The teacher praised the student."',
      'The student was praised by the teacher.',
      'The student is praised by the teacher.',
      'The student has been praised by the teacher.',
      'The teacher was praised by the student.',
    ),
    q(
      'Choose the correct tense: "By next year, I ___ here for ten years."',
      'will have worked',
      'will work',
      'have worked',
      'am working',
      'An action that will be complete by a time in the future takes the future perfect tense.',
    ),
    q(
      'Change into indirect speech: He said, "I am tired."',
      'He said that he was tired.',
      'He said that I am tired.',
      'He said that he is tired.',
      'He told that he was tired.',
    ),
    q('Choose the correct pronoun: "Between you and ___, this plan will fail."', 'me', 'I', 'myself', 'mine'),
    q(
      'Choose the correct form: "Neither the manager nor his assistants ___ present."',
      'were',
      'was',
      'is',
      'has been',
      'With "neither … nor", the verb agrees with the nearer subject, "assistants".',
    ),
    q(
      'Choose the correct degree: "This is the ___ building in the city."',
      'tallest',
      'taller',
      'tall',
      'most tall',
    ),
    q('Choose the correct conjunction: "Work hard ___ you will fail."', 'or', 'and', 'but', 'so'),
  ],
  Vocabulary: [
    q('Choose the synonym of "Eloquent".', 'Articulate', 'Silent', 'Hesitant', 'Rude'),
    q('Choose the antonym of "Scarce".', 'Plentiful', 'Rare', 'Meagre', 'Limited'),
    q('Choose the synonym of "Benevolent".', 'Kind', 'Cruel', 'Greedy', 'Lazy'),
    q('Choose the antonym of "Ancient".', 'Modern', 'Old', 'Antique', 'Historic'),
    q(
      'One word for "a person who cannot be corrected":',
      'Incorrigible',
      'Invincible',
      'Infallible',
      'Illegible',
    ),
    q('One word for "a speech made without preparation":', 'Extempore', 'Monologue', 'Soliloquy', 'Epilogue'),
    q(
      'The idiom "to bury the hatchet" means:',
      'to make peace',
      'to hide a weapon',
      'to start a fight',
      'to dig a grave',
    ),
    q(
      'The idiom "a piece of cake" means:',
      'something very easy',
      'a small reward',
      'a sweet dish',
      'a fair share',
    ),
    q('Choose the synonym of "Candid".', 'Frank', 'Secretive', 'Sweet', 'Careful'),
    q('Choose the antonym of "Humble".', 'Arrogant', 'Modest', 'Simple', 'Meek'),
  ],
  'Reading Comprehension': [
    ...onPassage(RIVER_PASSAGE, [
      q(
        'Where does the river take the name Ganga?',
        'At Devprayag',
        'At Gangotri',
        'At Haridwar',
        'At Prayagraj',
      ),
      q(
        'Why did many treatment plants stand idle?',
        'The sewers that should have fed them were never finished.',
        'They were built in the wrong places.',
        'The river carried too much silt.',
        'The towns refused to pay for them.',
      ),
      q(
        'According to the engineers, where is a river really cleaned?',
        'In the lanes of the towns along it',
        'At its banks',
        'At its source',
        'In the treatment plants',
      ),
      q(
        'The word "enriches" in the passage is closest in meaning to:',
        'improves',
        'floods',
        'dries',
        'divides',
      ),
      q(
        'Which title suits the passage best?',
        'Cleaning a River Begins in its Towns',
        'The Glaciers of the Himalaya',
        'Farming on the Gangetic Plains',
        'A History of Indian Engineering',
      ),
    ]),
    ...onPassage(LIBRARY_PASSAGE, [
      q(
        'What did the elders expect when the library opened?',
        'That hardly anyone would use it',
        'That it would be too small',
        'That the school would close',
        'That it would sell books',
      ),
      q(
        'Why did farmers come to the library?',
        'To read the prices of grain in the newspaper',
        'To finish their homework',
        'To join the reading circle',
        'To borrow farming tools',
      ),
      q(
        'Who began the reading circle?',
        'A retired teacher',
        'The librarian',
        'The village elders',
        'A farmer',
      ),
      q(
        'What surprised the librarian?',
        'She had to settle arguments over borrowing a popular novel.',
        'The library had no lamp.',
        'Nobody came in the evening.',
        'The shelves were empty.',
      ),
      q(
        'The tone of the passage is best described as:',
        'warm and hopeful',
        'angry',
        'mournful',
        'sarcastic',
      ),
    ]),
  ],
  'Error Spotting': [
    q(
      'Find the part with an error: "One of my friends / are going / to Delhi / tomorrow."',
      'are going',
      'One of my friends',
      'to Delhi',
      'tomorrow',
      '"One of" takes a singular verb: "is going".',
    ),
    q(
      'Find the part with an error: "He did not / knew the answer / to the / question."',
      'knew the answer',
      'He did not',
      'to the',
      'question',
      'After "did not" comes the base form: "know".',
    ),
    q(
      'Find the part with an error: "The news / are / very good / today."',
      'are',
      'The news',
      'very good',
      'today',
      '"News" is singular: "is".',
    ),
    q(
      'Find the part with an error: "She is / more cleverer / than / her brother."',
      'more cleverer',
      'She is',
      'than',
      'her brother',
      'A double comparative: "cleverer" alone.',
    ),
    q(
      'Find the part with an error: "Each of the boys / have been / given / a prize."',
      'have been',
      'Each of the boys',
      'given',
      'a prize',
      '"Each" takes a singular verb: "has been".',
    ),
    q(
      'Find the part with an error: "I have seen / him yesterday / at the / station."',
      'I have seen',
      'him yesterday',
      'at the',
      'station',
      'A past time ("yesterday") takes the simple past: "I saw".',
    ),
    q(
      'Find the part with an error: "The furnitures / in this room / are / new."',
      'The furnitures',
      'in this room',
      'are',
      'new',
      '"Furniture" has no plural, and takes "is".',
    ),
    q(
      'Find the part with an error: "He is / senior than / me / by two years."',
      'senior than',
      'He is',
      'me',
      'by two years',
      '"Senior" takes "to", not "than".',
    ),
    q(
      'Find the part with an error: "Unless you do not work hard, / you will not / pass / the exam."',
      'Unless you do not work hard,',
      'you will not',
      'pass',
      'the exam',
      '"Unless" is already negative: "Unless you work hard".',
    ),
    q(
      'Find the part with an error: "The cattle / is grazing / in the / field."',
      'is grazing',
      'The cattle',
      'in the',
      'field',
      '"Cattle" is plural: "are grazing".',
    ),
  ],
  'Sentence Improvement': [
    q(
      'Improve the underlined part: "He is [too weak to] walk."',
      'No improvement',
      'very weak to',
      'so weak to',
      'weak enough to',
    ),
    q(
      'Improve the underlined part: "I [am knowing] him for years."',
      'have known',
      'knew',
      'am known',
      'was knowing',
    ),
    q(
      'Improve the underlined part: "She [did not went] to school."',
      'did not go',
      'not went',
      'does not went',
      'did not gone',
    ),
    q('Improve the underlined part: "If I [was] a bird, I would fly."', 'were', 'am', 'be', 'had been'),
    q(
      'Improve the underlined part: "He [prefers tea than] coffee."',
      'prefers tea to',
      'prefers tea over',
      'prefer tea than',
      'preferred tea than',
    ),
    q(
      'Improve the underlined part: "The train [had left] before we reached."',
      'No improvement',
      'has left',
      'leaves',
      'was leaving',
    ),
    q(
      'Improve the underlined part: "Hardly had he arrived [than] it began to rain."',
      'when',
      'then',
      'that',
      'as',
    ),
    q(
      'Improve the underlined part: "He [made a] mistake [of] going alone."',
      'made the mistake of',
      'did a mistake of',
      'made mistake in',
      'did the mistake for',
    ),
    q(
      'Improve the underlined part: "Let [him and I] go."',
      'him and me',
      'he and I',
      'he and me',
      'I and him',
    ),
    q(
      'Improve the underlined part: "She is [one of the best singer] in the city."',
      'one of the best singers',
      'one of best singer',
      'the one best singer',
      'one of the better singers',
    ),
  ],
  'Fill in the Blanks': [
    q('Fill in the blank: "The thief was caught ___ the act."', 'in', 'on', 'at', 'by'),
    q('Fill in the blank: "He has been ill ___ Monday."', 'since', 'for', 'from', 'by'),
    q('Fill in the blank: "She is fond ___ music."', 'of', 'for', 'with', 'about'),
    q(
      'Fill in the blank: "The committee ___ its decision yesterday."',
      'announced',
      'announces',
      'announcing',
      'will announce',
    ),
    q('Fill in the blank: "Honesty is the best ___."', 'policy', 'politics', 'police', 'polish'),
    q(
      'Fill in the blank: "He was ___ of the theft and set free."',
      'acquitted',
      'accused',
      'convicted',
      'charged',
    ),
    q(
      'Fill in the blank: "The medicine had an immediate ___ on the patient."',
      'effect',
      'affect',
      'affection',
      'effort',
    ),
    q('Fill in the blank: "We must abide ___ the rules."', 'by', 'with', 'to', 'on'),
    q('Fill in the blank: "The sun ___ in the east."', 'rises', 'rose', 'raises', 'is rising'),
    q(
      'Fill in the blank: "His argument was so ___ that everyone agreed."',
      'convincing',
      'confusing',
      'careless',
      'casual',
    ),
  ],
  'Cloze Test': [
    ...onPassage(CLOZE_MARKET, [
      q('Choose the word for blank (1).', 'heart', 'edge', 'cost', 'roof'),
      q('Choose the word for blank (2).', 'crowded', 'empty', 'closed', 'quiet'),
      q('Choose the word for blank (3).', 'bargain', 'quarrel', 'silence', 'receipt'),
      q('Choose the word for blank (4).', 'empty', 'crowded', 'opening', 'growing'),
      q('Choose the word for blank (5).', 'earn', 'forget', 'plant', 'lose'),
    ]),
    ...onPassage(CLOZE_MONSOON, [
      q('Choose the word for blank (1).', 'for', 'at', 'on', 'by'),
      q('Choose the word for blank (2).', 'officially', 'secretly', 'rarely', 'wrongly'),
      q('Choose the word for blank (3).', 'means', 'stops', 'hides', 'lowers'),
      q('Choose the word for blank (4).', 'raise', 'cool', 'fix', 'print'),
      q('Choose the word for blank (5).', 'awaited', 'feared', 'ignored', 'avoided'),
    ]),
  ],
  'Para Jumbles': [
    q(
      'Arrange the sentences into a meaningful paragraph. P. He bought a ticket and boarded the train. Q. Ravi reached the station early. R. The train left on time. S. He found a window seat.',
      'QPSR',
      'PQRS',
      'QRPS',
      'SPQR',
    ),
    q(
      'Arrange the sentences into a meaningful paragraph. P. Then she added the vegetables. Q. First, she heated oil in a pan. R. Finally, she served the curry with rice. S. After ten minutes the curry was ready.',
      'QPSR',
      'QSPR',
      'PQSR',
      'RQPS',
    ),
    q(
      'Arrange the sentences into a meaningful paragraph. P. The farmers prayed for rain. Q. The crops began to wither. R. At last the clouds gathered and it poured. S. There had been no rain for two months.',
      'SQPR',
      'QSPR',
      'PQSR',
      'SPRQ',
    ),
    q(
      'Arrange the sentences into a meaningful paragraph. P. She studied every evening for a year. Q. Meena wanted to become a doctor. R. Her name was at the top of the list. S. At last the results of the entrance exam came out.',
      'QPSR',
      'QSPR',
      'PQRS',
      'SQPR',
    ),
    q(
      'Arrange the sentences into a meaningful paragraph. P. The fire brigade arrived within minutes. Q. Smoke was seen rising from the shop. R. Thanks to them, nobody was hurt. S. A passer-by called for help.',
      'QSPR',
      'SQPR',
      'QPSR',
      'PRQS',
    ),
    q(
      'Arrange the sentences into a meaningful paragraph. P. Seeds are sown after the first rains. Q. The field is first ploughed. R. The crop is harvested in autumn. S. The young plants are weeded and watered.',
      'QPSR',
      'PQSR',
      'QSPR',
      'SQPR',
    ),
    q(
      'Arrange the sentences into a meaningful paragraph. P. He opened it and found a letter. Q. A parcel arrived for Arjun. R. It was from his grandfather. S. He read it twice and smiled.',
      'QPRS',
      'PQRS',
      'QRPS',
      'RQPS',
    ),
    q(
      'Arrange the sentences into a meaningful paragraph. P. The students lined up in the ground. Q. The bell rang at eight. R. The principal hoisted the flag. S. Everyone sang the national anthem.',
      'QPRS',
      'PQRS',
      'QRSP',
      'RSPQ',
    ),
    q(
      'Arrange the sentences into a meaningful paragraph. P. So he took an umbrella. Q. The sky was dark with clouds. R. It rained heavily on his way. S. He stayed dry all the same.',
      'QPRS',
      'PQRS',
      'QRPS',
      'RQSP',
    ),
    q(
      'Arrange the sentences into a meaningful paragraph. P. The engineers tested the design for months. Q. The city needed a new bridge. R. Today thousands cross it every day. S. Work began once the design was approved.',
      'QPSR',
      'PQSR',
      'QSPR',
      'SPQR',
    ),
  ],
  'Spelling Check': [
    q(
      'Choose the correct spelling of the word meaning "to provide room for".',
      'Accommodate',
      'Acommodate',
      'Accomodate',
      'Acomodate',
    ),
    q(
      'Choose the correct spelling of the word meaning "needed".',
      'Necessary',
      'Neccessary',
      'Necesary',
      'Neccesary',
    ),
    q(
      'Choose the correct spelling of the word meaning "to make someone feel awkward".',
      'Embarrass',
      'Embarass',
      'Embaras',
      'Emberrass',
    ),
    q(
      'Choose the correct spelling of the word meaning "an event".',
      'Occurrence',
      'Occurence',
      'Ocurrence',
      'Occurrance',
    ),
    q(
      'Choose the correct spelling of the word meaning "a thousand years".',
      'Millennium',
      'Millenium',
      'Milennium',
      'Millinium',
    ),
    q(
      'Choose the correct spelling of the word meaning "careful to do one’s duty well".',
      'Conscientious',
      'Concientious',
      'Conscientous',
      'Consciencious',
    ),
    q(
      'Which word is spelt wrongly: Believe, Achieve, Recieve or Relieve?',
      'Recieve',
      'Believe',
      'Achieve',
      'Relieve',
    ),
    q(
      'Which word is spelt wrongly: Desperate, Moderate, Seperate or Temperate?',
      'Seperate',
      'Desperate',
      'Moderate',
      'Temperate',
    ),
    q(
      'Choose the correct spelling of the word meaning "a regular beat".',
      'Rhythm',
      'Rythm',
      'Rhythem',
      'Rhytm',
    ),
    q(
      'Choose the correct spelling of the word meaning "a set of printed questions".',
      'Questionnaire',
      'Questionaire',
      'Questionnare',
      'Quesionnaire',
    ),
  ],
};

/**
 * This bank shares the category names 'Reading Comprehension', 'Para Jumbles' and 'Vocabulary'
 * with `ENGLISH`, so a category name identifies a topic only together with its subject. Each
 * category has four questions, and none passes an explanation, so `q` leaves that key off every
 * object here. Jumbled sentences are lettered A to D, not P to S, and the options must use the
 * same letters: BDCA runs outbreak, campaign, volunteers, fall in cases. In 'Odd Sentence Out' the
 * options are sentence numbers written as strings, so reordering the sentences changes the answer:
 * '3' is right for the bees because honey leaves the subject of pollination.
 */
export const VERBAL_ABILITY: SubjectBank = {
  'Reading Comprehension': onPassage(RC_VERBAL, [
    q(
      'According to the passage, how do street trees save electricity?',
      'They cool the street, so homes need less cooling.',
      'They shade solar panels.',
      'They replace street lights.',
      'They slow the wind.',
    ),
    q(
      'Which drawback of trees do the critics mention?',
      'A badly chosen species can crack pavements.',
      'Trees attract too many birds.',
      'Trees raise the temperature at night.',
      'Trees make streets noisy.',
    ),
    q(
      'The author’s conclusion is that cities should:',
      'plant suitable trees and care for them',
      'plant fewer trees',
      'stop planting trees',
      'plant trees only for beauty',
    ),
    q(
      '"Run-off" in the passage refers to:',
      'rainwater flowing over the ground',
      'a race',
      'a leak in a pipe',
      'a flood warning',
    ),
  ]),
  'Para Jumbles': [
    q(
      'Arrange the sentences into a coherent paragraph. A. Yet the habit of saving has not faded. B. Indian households have long kept their savings in gold. C. Many now prefer mutual funds and bank deposits. D. The form of saving has changed, not the habit.',
      'BCAD',
      'BACD',
      'CBAD',
      'ABCD',
    ),
    q(
      'Arrange the sentences into a coherent paragraph. A. It was built by Shah Jahan in memory of his wife. B. The Taj Mahal stands on the bank of the Yamuna. C. Today it draws millions of visitors every year. D. Its construction took about twenty years.',
      'BADC',
      'ABDC',
      'BDAC',
      'DABC',
    ),
    q(
      'Arrange the sentences into a coherent paragraph. A. The result was a sharp fall in cases. B. The town faced an outbreak of dengue. C. Volunteers cleared stagnant water from every lane. D. The health office then ran a campaign.',
      'BDCA',
      'BCDA',
      'DBCA',
      'BDAC',
    ),
    q(
      'Arrange the sentences into a coherent paragraph. A. Then came the printing press. B. Books were once copied by hand. C. Knowledge spread faster than ever before. D. Copies became cheap and plentiful.',
      'BADC',
      'ABDC',
      'BDAC',
      'BACD',
    ),
  ],
  'Para Summary': [
    q(
      'Choose the best summary: "Small farms grow a large share of the world’s food, yet their owners are often the poorest people in their countries. Better roads, credit and storage would let them sell more of what they grow."',
      'Small farmers feed many but stay poor; better roads, credit and storage would help them.',
      'Small farms should be merged into large ones.',
      'The world grows too much food.',
      'Roads are the only problem of farmers.',
    ),
    q(
      'Choose the best summary: "Learning a second language changes how the brain handles attention. Bilingual children switch between tasks more easily, though the gain shrinks with age."',
      'Bilingualism improves switching between tasks, most of all in children.',
      'Adults cannot learn a second language.',
      'Children should learn only one language.',
      'Languages have no effect on the brain.',
    ),
    q(
      'Choose the best summary: "Cities lose much of their water through leaking pipes. Repairing the network often yields more water than building a new dam, at a fraction of the cost."',
      'Fixing leaks can supply more water than a new dam, and costs less.',
      'Cities need more dams.',
      'Water pipes never leak.',
      'Dams are cheaper than repairs.',
    ),
    q(
      'Choose the best summary: "Museums once only displayed objects. Today many invite visitors to touch, build and experiment, turning a visit into an experience."',
      'Museums have moved from display to hands-on experience.',
      'Museums are closing down.',
      'Visitors should not touch objects.',
      'Museums display fewer objects than before.',
    ),
  ],
  'Odd Sentence Out': [
    q(
      'Find the sentence that does not fit the paragraph. 1. Bees carry pollen from flower to flower. 2. Without them many crops would fail. 3. Honey has been eaten since ancient times. 4. Their decline worries farmers everywhere.',
      '3',
      '1',
      '2',
      '4',
    ),
    q(
      'Find the sentence that does not fit the paragraph. 1. The metro has cut travel times across the city. 2. Fewer cars now crowd the main roads. 3. Air quality near the stations has improved. 4. The city was founded in the sixteenth century.',
      '4',
      '1',
      '2',
      '3',
    ),
    q(
      'Find the sentence that does not fit the paragraph. 1. Regular exercise strengthens the heart. 2. It also improves sleep and mood. 3. Many gyms offer yearly memberships. 4. Even a daily walk brings these benefits.',
      '3',
      '1',
      '2',
      '4',
    ),
    q(
      'Find the sentence that does not fit the paragraph. 1. Solar panels turn sunlight into electricity. 2. Their prices have fallen sharply in a decade. 3. Many homes now put them on their roofs. 4. The moon has no atmosphere.',
      '4',
      '1',
      '2',
      '3',
    ),
  ],
  Vocabulary: [
    q(
      'Choose the word closest in meaning to "Ubiquitous".',
      'Present everywhere',
      'Very rare',
      'Extremely old',
      'Hard to see',
    ),
    q('Choose the word closest in meaning to "Ephemeral".', 'Short-lived', 'Everlasting', 'Heavy', 'Hidden'),
    q('Choose the word opposite in meaning to "Obstinate".', 'Flexible', 'Stubborn', 'Rigid', 'Firm'),
    q(
      'Choose the word closest in meaning to "Pragmatic".',
      'Practical',
      'Idealistic',
      'Careless',
      'Romantic',
    ),
  ],
  'Grammar and Usage': [
    q(
      'Choose the correct sentence about agreement with "neither".',
      'Neither of the answers is correct.',
      'Neither of the answers are correct.',
      'Neither of the answer is correct.',
      'Neither of answers are correct.',
    ),
    q(
      'Choose the sentence that uses "data" correctly.',
      'The data show a clear trend.',
      'The datas show a clear trend.',
      'The data shows clear a trend.',
      'The data is showing clear trends of.',
    ),
    q(
      'Choose the correct conditional sentence.',
      'Had I known, I would have come.',
      'If I would have known, I would come.',
      'Had I knew, I would have come.',
      'If I knew, I would have came.',
    ),
    q(
      'Choose the correct use of "insist".',
      'He insisted on paying the bill.',
      'He insisted to pay the bill.',
      'He insisted for paying the bill.',
      'He insisted paying of the bill.',
    ),
  ],
  'Critical Reasoning': [
    q(
      'Sales of umbrellas rose in a town this July. Which of these, if true, best explains it?',
      'July brought unusually heavy rain to the town.',
      'Umbrella prices rose in July.',
      'Shops sold fewer raincoats in June.',
      'The town has many shops.',
    ),
    q(
      'A company says its new app makes workers more productive, because output rose after it was introduced. Which of these weakens the claim most?',
      'A large bonus scheme began in the same month.',
      'The app is easy to use.',
      'Workers like the app.',
      'The app costs little.',
    ),
    q(
      '"All members of the club are students. Ravi is not a student." What follows?',
      'Ravi is not a member of the club.',
      'Ravi is a member of the club.',
      'Some students are not members.',
      'No student is a member.',
    ),
    q(
      'A city banned plastic bags, and litter in its drains fell by half. The argument that the ban caused the fall assumes that:',
      'nothing else that reduces litter changed at the same time',
      'plastic bags are cheap',
      'people liked the ban',
      'drains were cleaned less often',
    ),
  ],
};
