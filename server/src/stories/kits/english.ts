/*
 * Supplies the English texts from which a practice story is put together without any outside
 * writer: casts, towns, plots and sentence frames, plus the small rules for joining and quoting
 * sentences. A plan gives the plot, names go into its "{A}", "{B}" and "{P}" slots, and frames
 * carrying the learner's words go between the two halves of a paragraph. Apart from a pair builder
 * and the quote conversion it is plain data, holds no changing state and picks nothing itself. The
 * type import makes the compiler check the shape, such as three titles and three two-part
 * paragraphs per plan, but not the wording, the slots or the order.
 */
import type { LanguageKit } from './LanguageKit.ts';

/**
 * Pairs an English spelling with its Chinese one: n('York', '约克') gives { name: 'York', cn: '约克'
 * }. Both arguments are plain strings, so swapping them still compiles and would put Chinese into
 * the English text; keep the English first. The object has no declared type of its own and is
 * checked against Named where it lands in a list of the kit.
 */
const n = (name: string, cn: string) => ({ name, cn });

/**
 * Order matters in plans and frames: they pair by index with the Chinese kit, so inserting,
 * removing or moving one here without the same change there gives sentences the wrong translation.
 * Pronouns are written into the plots, so a role's list must fit them: the lost purse plan says
 * "her purse" of {A} and "his stall" of {B}, needing a woman and a man. Each plan names {A}, {B}
 * and {P} in the first half of its opening paragraph, so the characters are known before a frame
 * mentions them. Explanations use {w} and {d}, clues {w} without {d}, practice {w} and {s}.
 */
export const english: LanguageKit = {
  women: [
    n('Emma', '艾玛'),
    n('Olivia', '奥利维娅'),
    n('Grace', '格蕾丝'),
    n('Lucy', '露西'),
    n('Chloe', '克洛伊'),
    n('Hannah', '汉娜'),
    n('Sophie', '索菲'),
    n('Amelia', '阿米莉亚'),
    n('Ruby', '鲁比'),
    n('Ella', '埃拉'),
    n('Alice', '爱丽丝'),
    n('Mia', '米娅'),
  ],
  men: [
    n('Oliver', '奥利弗'),
    n('Jack', '杰克'),
    n('Harry', '哈里'),
    n('George', '乔治'),
    n('Thomas', '托马斯'),
    n('Daniel', '丹尼尔'),
    n('Samuel', '塞缪尔'),
    n('Henry', '亨利'),
    n('Oscar', '奥斯卡'),
    n('Leo', '利奥'),
    n('Arthur', '亚瑟'),
    n('Noah', '诺亚'),
  ],
  places: [
    n('York', '约克'),
    n('Bristol', '布里斯托尔'),
    n('Leeds', '利兹'),
    n('Oxford', '牛津'),
    n('Bath', '巴斯'),
    n('Cambridge', '剑桥'),
    n('Brighton', '布莱顿'),
    n('Norwich', '诺里奇'),
  ],
  plans: [
    {
      titles: ['{A} and the Lost Purse', '{A}’s Saturday Market', 'A Cake for {A}’s Grandmother'],
      paragraphs: [
        [
          'On Saturday morning {A} took the bus to the old market in {P} to buy fruit for her grandmother’s birthday cake. At the apple stall she met {B}, a cheerful old seller who talked to everyone.',
          'But when she wanted to pay, her purse was gone.',
        ],
        [
          '{A} looked under the tables and behind the boxes, but she could not find it. {B} closed his stall for a moment and helped her search.',
          'At last they found the purse next to a basket of pears, where she had put it down herself.',
        ],
        [
          'That evening the whole family ate the cake, and her grandmother laughed at the story.',
          'The next Saturday {A} brought a piece of cake to {B} at the market.',
        ],
      ],
    },
    {
      titles: ['{A} and the Missing Cat', 'Where Is {A}’s Cat?', '{A} Looks for His Cat'],
      paragraphs: [
        [
          'One windy evening {A} came home to his flat in {P} and found the window open. His grey cat was gone, so he ran next door to his neighbour {B}.',
          'They took a torch and went out into the street together.',
        ],
        [
          'They looked in the park, behind the shop and under every car. The cat was not there, and it began to rain.',
          'Then {B} heard a small sound from the old bakery on the corner.',
        ],
        [
          'The cat was sitting in a warm box of bread rolls, looking quite happy. The baker laughed and let {A} carry it home.',
          'From that night on, {A} always closed the window, and {B} often came over to visit the cat.',
        ],
      ],
    },
    {
      titles: ['{A} Misses the Train', 'The Night {A} Walked Home', '{A} and the Last Train'],
      paragraphs: [
        [
          'After a long day in {P}, {A} ran to the station, but the last train was just leaving. On the empty platform stood a young man called {B}, who had missed it too.',
          'There were no taxis, and home was ten kilometres away.',
        ],
        [
          '{A} and {B} decided to walk home together along the river. The night was cold, but the sky was full of stars.',
          'Halfway home they found a small café that was still open and drank hot tea.',
        ],
        [
          'They reached {A}’s street just as the sun came up.',
          'A week later they met again on the same platform, and this time they both caught the train.',
        ],
      ],
    },
    {
      titles: ['{A}’s First Day', '{A} Starts a New Job', 'A New Desk for {A}'],
      paragraphs: [
        [
          'It was {A}’s first day at a small design office in {P}. He arrived early in his best shirt, and a colleague called {B} showed him to his desk.',
          'Then he spilled a whole cup of coffee over the keyboard.',
        ],
        [
          '{A} wanted to disappear, but {B} only laughed and brought a towel. When the keyboard had dried, it still worked.',
          'In the afternoon the two of them designed a poster for a bookshop.',
        ],
        [
          'The manager liked the poster very much. That evening {A} went home tired and happy.',
          'The next morning he bought two coffees, one for himself and one for {B}.',
        ],
      ],
    },
    {
      titles: ['{A} and the Blue Umbrella', 'A Rainy Day for {A}', '{A} Returns an Umbrella'],
      paragraphs: [
        [
          '{A} had just left the library in {P} when heavy rain began to fall. A man called {B} stopped beside her and held his big blue umbrella over her head.',
          'They walked to the bus stop together, talking about books.',
        ],
        [
          'When her bus came, {B} gave her the umbrella and ran off into the rain before she could say no.',
          'At home {A} found a small card with his name and address inside it.',
        ],
        [
          'On the next sunny day she took the umbrella back, together with a book she loved.',
          'From then on, {A} and {B} met at the library every Friday.',
        ],
      ],
    },
    {
      titles: ['{A} Finds an Old Letter', 'The Letter in {A}’s Book', '{A} and His Grandfather'],
      paragraphs: [
        [
          'While {A} was tidying his grandfather’s bookshelf in {P}, he found an old letter between the pages of a dictionary. His grandfather, {B}, put on his glasses and smiled.',
          'The letter was fifty years old and had never been sent.',
        ],
        [
          '{B} told him that he had written it to a friend who had moved away. He had been too shy to post it.',
          'They searched for the friend’s name on the internet and found an address.',
        ],
        [
          'Together they wrote a new letter and posted it the same afternoon.',
          'Three weeks later an answer came, and {B} read it aloud twice.',
        ],
      ],
    },
    {
      titles: ['{A} Sings at the Concert', 'A Song for {A}', '{A} on the Stage'],
      paragraphs: [
        [
          'The school in {P} was preparing its spring concert, and {A} had to sing alone for the first time. Her best friend {B} promised to sit in the front row.',
          'But on the evening of the concert, {A}’s hands were shaking.',
        ],
        [
          'Behind the stage, {B} held her hand and told her to breathe slowly.',
          'When the music began, {A} looked only at her friend and started to sing.',
        ],
        [
          'At the end everyone stood up and clapped for a long time.',
          'After the concert {A} and {B} ate ice cream and laughed about the shaking hands.',
        ],
      ],
    },
    {
      titles: ['{A} Moves House', 'A New Home for {A}', '{A} and the Missing Box'],
      paragraphs: [
        [
          '{A} moved into a new flat in {P} on a grey Sunday. His neighbour, an old woman called {B}, watched the boxes go up the stairs.',
          'That night he noticed that the box with his books was missing.',
        ],
        [
          'He searched the stairs, the street and the van, but the box was gone.',
          'The next morning {B} knocked on his door: the box had been left outside her flat by mistake.',
        ],
        [
          'To thank her, {A} invited {B} for tea among his books.',
          'She told him stories about the house, and he no longer felt new there.',
        ],
      ],
    },
    {
      titles: ['{A} and the Broken Bicycle', '{A} Rides to the Lake', 'A Flat Tyre for {A}'],
      paragraphs: [
        [
          'On a sunny morning {A} rode her bicycle out of {P} towards the lake. On the way she passed a small repair shop, where a man called {B} waved to her.',
          'Ten minutes later her back tyre went flat.',
        ],
        [
          'Tired and angry, she pushed the bicycle back to the shop.',
          '{B} repaired the tyre in a few minutes and would not take any money.',
        ],
        [
          'In the afternoon {A} finally reached the lake and swam in the cool water.',
          'On her way home she stopped at the shop again and gave {B} a bag of cherries.',
        ],
      ],
    },
    {
      titles: ['{A} Cooks a Soup', '{A} and Grandmother’s Recipe', 'Dinner at {A}’s'],
      paragraphs: [
        [
          '{A} wanted to cook his grandmother’s famous soup for his friends in {P}. He called his sister {B}, who still had the old recipe.',
          'But the first soup he made was far too salty.',
        ],
        [
          '{B} came over and tasted it. She added water, potatoes and a little patience.',
          'Slowly the kitchen began to smell like their grandmother’s house.',
        ],
        [
          'That evening the friends ate every last spoonful.',
          '{A} copied the recipe into his own notebook, and {B} added a note at the bottom: “Less salt.”',
        ],
      ],
    },
    {
      titles: ['{A} Gets Lost', '{A} Finds Her Way', '{A}’s Walk Through {P}'],
      paragraphs: [
        [
          '{A} was visiting {P} for the first time, and her phone had no battery left. She stopped a young man called {B} to ask the way to her hotel.',
          'He did not know the hotel, but he offered to help her find it.',
        ],
        [
          'They walked through narrow streets, past a church and a noisy market.',
          'At last they saw the hotel sign above a flower shop.',
        ],
        [
          'To say thank you, {A} invited {B} to dinner in the hotel restaurant.',
          'Before she left the town, he showed her his favourite view of the old bridge.',
        ],
      ],
    },
    {
      titles: ['{A} Plants a Tree', 'A Tree for {A}’s Garden', '{A} and the Storm'],
      paragraphs: [
        [
          'In spring {A} and his daughter {B} planted a small apple tree in the garden of their house in {P}. Every evening they gave it water.',
          'Then one night a strong storm came.',
        ],
        [
          'In the morning the tree was bent almost to the ground. {B} was sad, but {A} brought a stick and some string.',
          'Together they carefully tied the tree to the stick.',
        ],
        [
          'Weeks passed, and the tree stood straight again.',
          'In autumn {B} picked its first three apples: she ate one, gave one to her father and kept one for the neighbour.',
        ],
      ],
    },
    {
      titles: ['{A} Is Locked Out', 'A Cold Night in {P}', '{A} and the Locked Door'],
      paragraphs: [
        [
          '{A} came home late to his flat in {P} and put his hand in his pocket. The key was not there. His neighbour {B} opened her window and asked what was wrong.',
          'It was cold, and all the shops were already closed.',
        ],
        [
          '{B} invited him in for tea while they thought about what to do.',
          'Then {A} remembered that his sister had a second key.',
        ],
        [
          'His sister brought the key across town on her bicycle, laughing all the way.',
          'The next day {A} gave {B} a spare key to keep, just in case.',
        ],
      ],
    },
    {
      titles: ['A Surprise for {B}', '{A} Plans a Party', 'The Secret Birthday'],
      paragraphs: [
        [
          '{A} wanted to give her brother {B} a surprise party for his birthday in {P}. She invited his friends and ordered a big chocolate cake.',
          'But {B} was not supposed to know anything.',
        ],
        [
          'On the day of the party, {B} came home an hour early. {A} quickly told him that she needed his help at the shop.',
          'While they were away, the friends hung balloons in the living room.',
        ],
        [
          'When {B} opened the door, everyone shouted “Happy birthday!”',
          '{B} laughed and said it was the best surprise of his life.',
        ],
      ],
    },
    {
      titles: ['{A} Flies a Kite', 'The Kite in the Tree', '{A} and His Grandfather’s Kite'],
      paragraphs: [
        [
          'On a windy Sunday {A} and his grandfather {B} took an old red kite to the hill outside {P}. {B} had made it himself many years ago.',
          'The kite flew high, but suddenly the string broke.',
        ],
        [
          'The kite landed at the top of a tall tree. {A} wanted to climb up, but {B} shook his head.',
          'Instead they asked a farmer, who brought a long ladder.',
        ],
        [
          'With the farmer’s help, they got the kite down without a single hole.',
          'On the way home {B} promised to teach {A} how to make a kite of his own.',
        ],
      ],
    },
    {
      titles: ['{A} Finds a Wallet', 'The Wallet on the Bench', '{A} Does the Right Thing'],
      paragraphs: [
        [
          'On a sunny morning {A} and her friend {B} were walking through a small park in {P} when they found a brown wallet on a bench. Inside there was some money, a bus ticket and an old wedding photo.',
          'There was no phone number, only the name of an old lady.',
        ],
        [
          'They asked at the café next to the park. The waiter knew the lady: she came every morning for coffee.',
          'So {A} and {B} came back early the next day and waited.',
        ],
        [
          'When the old lady saw the wallet, she held the photo to her heart. It was the only picture of her wedding day.',
          'To thank them, she paid for their breakfast, and the three of them talked for two hours.',
        ],
      ],
    },
    {
      titles: ['The Night the Lights Went Out', '{A} and the Candles', 'A Dark Evening in {P}'],
      paragraphs: [
        [
          'One winter evening in {P}, all the lights in {A}’s house suddenly went out. His sister {B} was there, and they could not see a thing.',
          'The television was silent, and their phones were almost empty.',
        ],
        [
          'They found two candles and an old box of matches in the kitchen. {B} also found a pack of cards.',
          'They sat on the floor and played by candlelight, as they had done as children.',
        ],
        [
          'At midnight the lights came back on, but nobody wanted to stop the game.',
          'Since that night, {A} and {B} have had a card evening every month.',
        ],
      ],
    },
    {
      titles: ['{A} and the Lighthouse', 'Sunrise at the Lighthouse', '{A} Takes a Photo'],
      paragraphs: [
        [
          '{A} loved taking photos, and she travelled to the coast near {P} to photograph the sunrise from the old lighthouse. An old fisherman called {B} was mending a net by its door.',
          'But the door of the lighthouse was locked.',
        ],
        [
          '{B} told her that he had been the lighthouse keeper for thirty years, and he still had the key.',
          'Together they climbed the hundred and twelve steps to the top.',
        ],
        [
          'The sun rose over the sea, and {A} took the best photo of her life.',
          'She sent {B} a large print of it, and he hung it in his kitchen.',
        ],
      ],
    },
  ],
  explanations: [
    '“{w}” — {B} explained — means “{d}”, and {A} used it at once.',
    '{A} asked what “{w}” meant. {B} thought for a moment: “It means {d}.”',
    '{B} used the word “{w}”, and when {A} looked puzzled, added: “That means {d}.”',
    '{A} had heard “{w}” before but was not sure of it, so {B} said it means “{d}”.',
    '{B} told {A} that when you mean “{d}”, you can simply say “{w}”.',
    '{A} looked up “{w}” in a small dictionary and read out: “{d}”. {B} nodded.',
    '“{w}”? {B} smiled and explained that it means “{d}”.',
    '{A} wrote “{w}: {d}” on a napkin, and {B} said that was exactly right.',
    'To {A}, “{w}” was a new word, so {B} explained it: “{d}”.',
    '{B} said “{w}”, which means “{d}”, and {A} repeated it twice to remember it.',
    'When {A} asked about the word “{w}”, {B} put it simply: “{d}”.',
    '“So ‘{w}’ means ‘{d}’?” asked {A}, and {B} nodded.',
  ],
  clues: [
    '{A} did not know the word “{w}”, so {B} explained it with a quick drawing on a napkin.',
    '{B} explained the word “{w}” with an example from that very day, and {A} understood at once.',
    '{A} asked about the word “{w}”, and {B} explained it with gestures until they both laughed.',
    '“{w}”? {B} looked it up on the phone and read the explanation aloud to {A}.',
    '{B} used the word “{w}” and then explained it to {A} in simpler words.',
    '{A} guessed the meaning of “{w}” from what was happening, and {B} said the guess was right.',
    '{B} told {A} what the word “{w}” means, and {A} said it back to remember it.',
    'The word “{w}” came up, and {B} explained it to {A} with a story from childhood.',
    '{A} was not sure about “{w}”, so {B} explained it with two short examples.',
    '{B} acted out the word “{w}”, and {A} guessed its meaning at the second try.',
  ],
  practice: [
    '{A} wrote an example with “{w}” in a notebook: “{s}”',
    '{B} gave {A} an example sentence with “{w}”: “{s}”',
    'To practise “{w}”, {A} made up a sentence: “{s}”',
    '{B} showed {A} how to use “{w}” in a sentence: “{s}”',
  ],
  gap: ' ',
  // The practice frames already put “ ” around {s}, so double quotation marks inside the sentence
  // become single ones, as English nests them. The first replace turns each straight pair into ‘
  // ’, keeping the text between; the second turns curly double marks into the single mark of the
  // same direction. For example, He said "yes" and “no” becomes He said ‘yes’ and ‘no’. A straight
  // mark without a partner stays as it is, since its direction can't be told: in 'a 5" pipe'
  // nothing changes. Apostrophes and existing single marks are left alone, and an empty sentence
  // stays empty.
  quote: (s) => s.replace(/"([^"]*)"/g, '‘$1’').replace(/[“”]/g, (q) => (q === '“' ? '‘' : '’')),
};
