import type { LanguageCode } from '@vocari/common';

/**
 * The connecting text of the offline writer in one studied language. The frame is a learner's day
 * with a notebook: each example sentence is quoted, so it keeps its own capitals and punctuation.
 * "{s}" stands for a quoted example sentence, "{w}" for a headword.
 */
export interface LanguageKit {
  title: string;
  /** Paragraph openers: the first, the middle ones, the last. */
  morning: string;
  noon: string;
  afternoon: string;
  evening: string;
  /** The first quotes the story's first sentence; the others take turns after it. */
  lines: [string, ...string[]];
  closing: string;
  /** A sentence of our own for a word whose examples cannot be used. */
  fallback: string;
  /** Between sentences of a paragraph. */
  gap: string;
  /** Readies an example sentence for its quotation marks. */
  quote?: (sentence: string) => string;
}

/** The Chinese side, shared by every language: the same frame, line for line. */
export const chineseKit: LanguageKit = {
  title: '我的单词日记：{w}',
  morning: '早上，我打开笔记本，开始读新单词。',
  noon: '中午等午饭的时候，我读了接下来的几句。',
  afternoon: '下午，我又读了几个例句。',
  evening: '晚上，我把最后几句大声读了出来。',
  lines: [
    '我先读到：“{s}”',
    '接着是这一句：“{s}”',
    '然后我找到了这一句：“{s}”',
    '我又往笔记本上抄了一句：“{s}”',
  ],
  closing: '一天结束时，我觉得每个单词都更像是我自己的了。',
  fallback: '我还把“{w}”这个词写进笔记本，念了三遍。',
  gap: '',
  quote: (s) => s.replace(/[“”]/g, (q) => (q === '“' ? '‘' : '’')),
};

const straightQuotes = (s: string) => s.replace(/"/g, "'");

export const languageKits: Record<LanguageCode, LanguageKit> = {
  '': {
    title: 'My Word Diary: {w}',
    morning: 'In the morning I opened my notebook and started with the first words.',
    noon: 'At noon, while I waited for lunch, I read the next lines.',
    afternoon: 'In the afternoon I went over more example sentences.',
    evening: 'In the evening I read the last lines aloud.',
    lines: [
      'First I read: "{s}"',
      'Next came this line: "{s}"',
      'Then I found this one: "{s}"',
      'I copied one more line: "{s}"',
    ],
    closing: 'By the end of the day, every word felt a little more like my own.',
    fallback: 'I also wrote down the word "{w}" and said it three times.',
    gap: ' ',
    quote: straightQuotes,
  },
  jp: {
    title: '単語日記：{w}',
    morning: '朝、ノートを開いて、新しい言葉を読み始めた。',
    noon: '昼ご飯を待ちながら、次の文を読んだ。',
    afternoon: '午後は、例文をいくつか読み直した。',
    evening: '夜、最後の文を声に出して読んだ。',
    lines: [
      'まず、ノートにはこう書いてあった。「{s}」',
      '次の文はこうだ。「{s}」',
      'それから、この文を見つけた。「{s}」',
      'もう一つ、ノートに写した。「{s}」',
    ],
    closing: '一日の終わりには、どの言葉も少し自分のものになった気がした。',
    fallback: '「{w}」という言葉もノートに書いて、三回言ってみた。',
    gap: '',
    // a quotation in 「」 drops its final full stop
    quote: (s) => s.replace(/[「」]/g, (q) => (q === '「' ? '『' : '』')).replace(/。$/, ''),
  },
  ge: {
    title: 'Mein Vokabeltagebuch: {w}',
    morning: 'Am Morgen öffnete ich mein Heft und begann mit den ersten Wörtern.',
    noon: 'Am Mittag las ich die nächsten Sätze, während ich auf das Essen wartete.',
    afternoon: 'Am Nachmittag übte ich weitere Beispielsätze.',
    evening: 'Am Abend las ich die letzten Sätze laut vor.',
    lines: [
      'Zuerst las ich: „{s}“',
      'Dann kam dieser Satz: „{s}“',
      'Danach fand ich diesen Satz: „{s}“',
      'Ich schrieb noch einen Satz ab: „{s}“',
    ],
    closing: 'Am Ende des Tages fühlte sich jedes Wort ein bisschen mehr wie mein eigenes an.',
    fallback: 'Ich schrieb auch das Wort „{w}“ auf und sagte es dreimal.',
    gap: ' ',
  },
  ko: {
    title: '나의 단어 일기: {w}',
    morning: '아침에 공책을 펴고 새 단어를 읽기 시작했다.',
    noon: '점심을 기다리면서 다음 문장들을 읽었다.',
    afternoon: '오후에는 예문을 몇 개 더 읽었다.',
    evening: '저녁에는 마지막 문장들을 소리 내어 읽었다.',
    lines: [
      '먼저 "{s}"라는 문장을 읽었다.',
      '다음은 "{s}"라는 문장이었다.',
      '이어서 "{s}"라는 문장을 찾았다.',
      '"{s}"라는 문장을 공책에 옮겨 적었다.',
    ],
    closing: '하루가 끝날 무렵에는 모든 단어가 조금 더 내 것처럼 느껴졌다.',
    fallback: '"{w}"라는 단어도 공책에 쓰고 세 번 말해 보았다.',
    gap: ' ',
    quote: straightQuotes,
  },
  sp: {
    title: 'Mi diario de vocabulario: {w}',
    morning: 'Por la mañana abrí mi cuaderno y empecé con las primeras palabras.',
    noon: 'Al mediodía, mientras esperaba la comida, leí las frases siguientes.',
    afternoon: 'Por la tarde repasé más frases de ejemplo.',
    evening: 'Por la noche leí en voz alta las últimas frases.',
    lines: [
      'Primero leí: «{s}»',
      'Después vino esta frase: «{s}»',
      'Luego encontré esta frase: «{s}»',
      'Copié una frase más: «{s}»',
    ],
    closing: 'Al final del día, cada palabra me parecía un poco más mía.',
    fallback: 'También escribí la palabra «{w}» y la repetí tres veces.',
    gap: ' ',
  },
  fr: {
    title: 'Mon carnet de vocabulaire : {w}',
    morning: 'Le matin, j’ai ouvert mon cahier et j’ai commencé par les premiers mots.',
    noon: 'À midi, en attendant le déjeuner, j’ai lu les phrases suivantes.',
    afternoon: 'L’après-midi, j’ai révisé d’autres phrases d’exemple.',
    evening: 'Le soir, j’ai lu à voix haute les dernières phrases.',
    lines: [
      'D’abord, j’ai lu : « {s} »',
      'Ensuite est venue cette phrase : « {s} »',
      'Puis j’ai trouvé celle-ci : « {s} »',
      'J’ai recopié encore une phrase : « {s} »',
    ],
    closing: 'À la fin de la journée, chaque mot me semblait un peu plus à moi.',
    fallback: 'J’ai aussi écrit le mot « {w} » et je l’ai répété trois fois.',
    gap: ' ',
  },
};
