/*
 * Holds the German story data in one exported constant, with eighteen plans on the same subjects
 * and in the same order as the French kit. The placeholders are plain text here, and the importing
 * code has to substitute them. Plan grammar commits to a gender through words such as „ihrer
 * Großmutter“ or „Seine Nachbarin {B}“, so a name from the wrong list breaks the agreement. The
 * explanations carry {w} and {d}, the clues only {w}, and the practice lines {w} and {s}; none of
 * them uses a gendered word for {A} or {B}. Their outer marks are „ “, and quote supplies the
 * single marks for text nested within.
 */
import type { LanguageKit } from './LanguageKit.ts';

/**
 * Makes one entry of the women, men and places lists, for example n('Köln', '科隆') giving { name:
 * 'Köln', cn: '科隆' }. Argument order matters: German spelling first, Chinese second, and both are
 * plain strings, so the types can't catch a swap. The name is kept exactly as typed, and templates
 * such as "{A}s Katze" attach the ending directly to the placeholder, so a trailing space would
 * split "Annas" into "Anna s". The helper is a const arrow, so it must be defined before the kit
 * literal, which calls it as soon as the module is evaluated.
 */
const n = (name: string, cn: string) => ({ name, cn });

// names end in no s-sound, so "{A}s" is always the right genitive
export const german: LanguageKit = {
  women: [
    n('Anna', '安娜'),
    n('Lena', '莱娜'),
    n('Marie', '玛丽'),
    n('Hannah', '汉娜'),
    n('Julia', '尤利娅'),
    n('Sophie', '索菲'),
    n('Clara', '克拉拉'),
    n('Greta', '格蕾塔'),
    n('Emma', '艾玛'),
    n('Lea', '莱娅'),
    n('Paula', '保拉'),
    n('Frieda', '弗丽达'),
  ],
  men: [
    n('Paul', '保罗'),
    n('Leon', '莱昂'),
    n('Finn', '芬恩'),
    n('Emil', '埃米尔'),
    n('Karl', '卡尔'),
    n('Jakob', '雅各布'),
    n('Ben', '本'),
    n('Anton', '安东'),
    n('David', '达维德'),
    n('Tim', '蒂姆'),
    n('Noah', '诺亚'),
    n('Oskar', '奥斯卡'),
  ],
  places: [
    n('Hamburg', '汉堡'),
    n('Leipzig', '莱比锡'),
    n('Köln', '科隆'),
    n('Bremen', '不来梅'),
    n('Freiburg', '弗赖堡'),
    n('Dresden', '德累斯顿'),
    n('Münster', '明斯特'),
    n('Heidelberg', '海德堡'),
  ],
  plans: [
    {
      titles: ['{A} und der verlorene Geldbeutel', '{A}s Samstagsmarkt', 'Ein Kuchen für {A}s Großmutter'],
      paragraphs: [
        [
          'Am Samstagmorgen fuhr {A} mit dem Bus zum alten Markt in {P}, um Obst für den Geburtstagskuchen ihrer Großmutter zu kaufen. Am Apfelstand traf sie {B}, einen fröhlichen alten Händler, der mit allen redete.',
          'Doch als sie bezahlen wollte, war ihr Geldbeutel weg.',
        ],
        [
          '{A} suchte unter den Tischen und hinter den Kisten, aber sie fand ihn nicht. {B} schloss seinen Stand für einen Moment und half ihr suchen.',
          'Endlich fanden sie den Geldbeutel neben einem Korb mit Birnen, wo sie ihn selbst hingelegt hatte.',
        ],
        [
          'Am Abend aß die ganze Familie den Kuchen, und die Großmutter lachte über die Geschichte.',
          'Am nächsten Samstag brachte {A} ein Stück Kuchen zu {B} auf den Markt.',
        ],
      ],
    },
    {
      titles: ['{A} und die verschwundene Katze', 'Wo ist {A}s Katze?', '{A} sucht seine Katze'],
      paragraphs: [
        [
          'An einem windigen Abend kam {A} in seine Wohnung in {P} zurück und sah, dass das Fenster offen war. Seine graue Katze war weg, also lief er zu seiner Nachbarin {B}.',
          'Sie nahmen eine Taschenlampe und gingen zusammen auf die Straße.',
        ],
        [
          'Sie suchten im Park, hinter dem Laden und unter jedem Auto. Die Katze war nicht da, und es fing an zu regnen.',
          'Da hörte {B} ein leises Geräusch aus der alten Bäckerei an der Ecke.',
        ],
        [
          'Die Katze saß zufrieden in einer warmen Kiste mit Brötchen. Der Bäcker lachte und ließ {A} sie nach Hause tragen.',
          'Seit dieser Nacht schloss {A} immer das Fenster, und {B} kam oft vorbei, um die Katze zu besuchen.',
        ],
      ],
    },
    {
      titles: ['{A} verpasst den Zug', 'Die Nacht, in der {A} zu Fuß ging', '{A} und der letzte Zug'],
      paragraphs: [
        [
          'Nach einem langen Tag in {P} rannte {A} zum Bahnhof, aber der letzte Zug fuhr gerade ab. Auf dem leeren Bahnsteig stand ein junger Mann namens {B}, der ihn auch verpasst hatte.',
          'Es gab keine Taxis, und bis nach Hause waren es zehn Kilometer.',
        ],
        [
          '{A} und {B} beschlossen, zusammen am Fluss entlang nach Hause zu gehen. Die Nacht war kalt, aber der Himmel war voller Sterne.',
          'Auf halbem Weg fanden sie ein kleines Café, das noch offen war, und tranken heißen Tee.',
        ],
        [
          'Sie erreichten {A}s Straße genau, als die Sonne aufging.',
          'Eine Woche später trafen sie sich auf demselben Bahnsteig wieder, und diesmal erwischten beide den Zug.',
        ],
      ],
    },
    {
      titles: ['{A}s erster Arbeitstag', '{A} fängt neu an', 'Ein neuer Schreibtisch für {A}'],
      paragraphs: [
        [
          'Es war {A}s erster Tag in einem kleinen Designbüro in {P}. Er kam früh in seinem besten Hemd, und eine Kollegin namens {B} zeigte ihm seinen Schreibtisch.',
          'Dann schüttete er eine ganze Tasse Kaffee über die Tastatur.',
        ],
        [
          '{A} wäre am liebsten im Boden versunken, aber {B} lachte nur und holte ein Handtuch. Als die Tastatur trocken war, funktionierte sie noch.',
          'Am Nachmittag entwarfen die beiden zusammen ein Plakat für eine Buchhandlung.',
        ],
        [
          'Der Chefin gefiel das Plakat sehr. An diesem Abend ging {A} müde und glücklich nach Hause.',
          'Am nächsten Morgen kaufte er zwei Kaffee, einen für sich und einen für {B}.',
        ],
      ],
    },
    {
      titles: ['{A} und der blaue Regenschirm', 'Ein Regentag für {A}', '{A} bringt einen Schirm zurück'],
      paragraphs: [
        [
          '{A} hatte gerade die Bibliothek in {P} verlassen, als starker Regen einsetzte. Ein Mann namens {B} blieb neben ihr stehen und hielt seinen großen blauen Schirm über sie.',
          'Sie gingen zusammen zur Bushaltestelle und sprachen über Bücher.',
        ],
        [
          'Als ihr Bus kam, gab {B} ihr den Schirm und lief in den Regen, bevor sie Nein sagen konnte.',
          'Zu Hause fand {A} darin eine kleine Karte mit seinem Namen und seiner Adresse.',
        ],
        [
          'Am nächsten sonnigen Tag brachte sie den Schirm zurück, zusammen mit einem Buch, das sie liebte.',
          'Von da an trafen sich {A} und {B} jeden Freitag in der Bibliothek.',
        ],
      ],
    },
    {
      titles: ['{A} findet einen alten Brief', 'Der Brief in {A}s Buch', '{A} und sein Großvater'],
      paragraphs: [
        [
          'Als {A} in {P} das Bücherregal seines Großvaters aufräumte, fand er zwischen den Seiten eines Wörterbuchs einen alten Brief. Sein Großvater {B} setzte die Brille auf und lächelte.',
          'Der Brief war fünfzig Jahre alt und nie abgeschickt worden.',
        ],
        [
          '{B} erzählte ihm, dass er ihn einem Freund geschrieben hatte, der weggezogen war. Er war zu schüchtern gewesen, ihn abzuschicken.',
          'Sie suchten den Namen des Freundes im Internet und fanden eine Adresse.',
        ],
        [
          'Zusammen schrieben sie einen neuen Brief und schickten ihn noch am selben Nachmittag ab.',
          'Drei Wochen später kam eine Antwort, und {B} las sie zweimal laut vor.',
        ],
      ],
    },
    {
      titles: ['{A} singt beim Konzert', 'Ein Lied für {A}', '{A} auf der Bühne'],
      paragraphs: [
        [
          'Die Schule in {P} bereitete ihr Frühlingskonzert vor, und {A} sollte zum ersten Mal allein singen. Ihre beste Freundin {B} versprach, in der ersten Reihe zu sitzen.',
          'Doch am Abend des Konzerts zitterten {A}s Hände.',
        ],
        [
          'Hinter der Bühne hielt {B} ihre Hand und sagte ihr, sie solle langsam atmen.',
          'Als die Musik begann, sah {A} nur ihre Freundin an und fing an zu singen.',
        ],
        [
          'Am Ende standen alle auf und klatschten lange.',
          'Nach dem Konzert aßen {A} und {B} Eis und lachten über die zitternden Hände.',
        ],
      ],
    },
    {
      titles: ['{A} zieht um', 'Ein neues Zuhause für {A}', '{A} und die fehlende Kiste'],
      paragraphs: [
        [
          'An einem grauen Sonntag zog {A} in eine neue Wohnung in {P}. Seine Nachbarin, eine alte Frau namens {B}, sah zu, wie die Kisten die Treppe hinaufgetragen wurden.',
          'Am Abend merkte er, dass die Kiste mit seinen Büchern fehlte.',
        ],
        [
          'Er suchte im Treppenhaus, auf der Straße und im Umzugswagen, aber die Kiste war weg.',
          'Am nächsten Morgen klopfte {B} an seine Tür: Die Kiste war aus Versehen vor ihrer Wohnung abgestellt worden.',
        ],
        [
          'Um sich zu bedanken, lud {A} {B} zwischen seinen Büchern zum Tee ein.',
          'Sie erzählte ihm Geschichten über das Haus, und er fühlte sich dort nicht mehr neu.',
        ],
      ],
    },
    {
      titles: ['{A} und das kaputte Fahrrad', '{A} fährt zum See', 'Ein platter Reifen für {A}'],
      paragraphs: [
        [
          'An einem sonnigen Morgen fuhr {A} mit dem Fahrrad aus {P} hinaus zum See. Unterwegs kam sie an einer kleinen Werkstatt vorbei, wo ein Mann namens {B} ihr zuwinkte.',
          'Zehn Minuten später hatte ihr Hinterrad einen Platten.',
        ],
        [
          'Müde und wütend schob sie das Fahrrad zurück zur Werkstatt.',
          '{B} flickte den Reifen in wenigen Minuten und wollte kein Geld dafür nehmen.',
        ],
        [
          'Am Nachmittag erreichte {A} endlich den See und schwamm im kühlen Wasser.',
          'Auf dem Heimweg hielt sie noch einmal an der Werkstatt und schenkte {B} eine Tüte Kirschen.',
        ],
      ],
    },
    {
      titles: ['{A} kocht eine Suppe', '{A} und Omas Rezept', 'Abendessen bei {A}'],
      paragraphs: [
        [
          '{A} wollte für seine Freunde in {P} die berühmte Suppe seiner Großmutter kochen. Er rief seine Schwester {B} an, die das alte Rezept noch hatte.',
          'Aber die erste Suppe, die er kochte, war viel zu salzig.',
        ],
        [
          '{B} kam vorbei und probierte sie. Sie gab Wasser, Kartoffeln und ein wenig Geduld dazu.',
          'Langsam roch die Küche wie das Haus ihrer Großmutter.',
        ],
        [
          'An diesem Abend aßen die Freunde jeden letzten Löffel auf.',
          '{A} schrieb das Rezept in sein eigenes Heft, und {B} fügte unten eine Notiz hinzu: „Weniger Salz.“',
        ],
      ],
    },
    {
      titles: ['{A} verläuft sich', '{A} findet den Weg', '{A}s Spaziergang durch {P}'],
      paragraphs: [
        [
          '{A} war zum ersten Mal in {P}, und der Akku ihres Handys war leer. Sie sprach einen jungen Mann namens {B} an und fragte nach dem Weg zu ihrem Hotel.',
          'Er kannte das Hotel nicht, aber er bot ihr an, es mit ihr zu suchen.',
        ],
        [
          'Sie gingen durch enge Gassen, an einer Kirche und einem lauten Markt vorbei.',
          'Endlich sahen sie das Schild des Hotels über einem Blumenladen.',
        ],
        [
          'Um sich zu bedanken, lud {A} {B} zum Abendessen im Hotelrestaurant ein.',
          'Bevor sie die Stadt verließ, zeigte er ihr seinen liebsten Blick auf die alte Brücke.',
        ],
      ],
    },
    {
      titles: ['{A} pflanzt einen Baum', 'Ein Baum für {A}s Garten', '{A} und der Sturm'],
      paragraphs: [
        [
          'Im Frühling pflanzten {A} und seine Tochter {B} einen kleinen Apfelbaum in den Garten ihres Hauses in {P}. Jeden Abend gossen sie ihn.',
          'Dann kam eines Nachts ein starker Sturm.',
        ],
        [
          'Am Morgen war der Baum fast bis zum Boden gebogen. {B} war traurig, aber {A} holte einen Stock und etwas Schnur.',
          'Zusammen banden sie den Baum vorsichtig an den Stock.',
        ],
        [
          'Wochen vergingen, und der Baum stand wieder gerade.',
          'Im Herbst pflückte {B} seine ersten drei Äpfel: Einen aß sie selbst, einen gab sie ihrem Vater, und einen hob sie für die Nachbarn auf.',
        ],
      ],
    },
    {
      titles: ['{A} steht vor der Tür', 'Eine kalte Nacht in {P}', '{A} und die verschlossene Tür'],
      paragraphs: [
        [
          '{A} kam spät nach Hause in seine Wohnung in {P} und griff in die Tasche. Der Schlüssel war nicht da. Seine Nachbarin {B} öffnete das Fenster und fragte, was los sei.',
          'Es war kalt, und alle Geschäfte hatten schon geschlossen.',
        ],
        [
          '{B} lud ihn auf einen Tee ein, während sie überlegten, was zu tun war.',
          'Da fiel {A} ein, dass seine Schwester einen zweiten Schlüssel hatte.',
        ],
        [
          'Seine Schwester brachte den Schlüssel mit dem Fahrrad quer durch die Stadt und lachte den ganzen Weg.',
          'Am nächsten Tag gab {A} seiner Nachbarin {B} einen Ersatzschlüssel, für alle Fälle.',
        ],
      ],
    },
    {
      titles: ['Eine Überraschung für {B}', '{A} plant eine Party', 'Der geheime Geburtstag'],
      paragraphs: [
        [
          '{A} wollte ihrem Bruder {B} in {P} eine Überraschungsparty zum Geburtstag machen. Sie lud seine Freunde ein und bestellte einen großen Schokoladenkuchen.',
          'Aber {B} durfte nichts davon wissen.',
        ],
        [
          'Am Tag der Party kam {B} eine Stunde zu früh nach Hause. {A} sagte schnell, sie brauche seine Hilfe im Laden.',
          'Während die beiden weg waren, hängten die Freunde Luftballons im Wohnzimmer auf.',
        ],
        [
          'Als {B} die Tür öffnete, riefen alle: „Alles Gute zum Geburtstag!“',
          '{B} lachte und sagte, das sei die schönste Überraschung seines Lebens.',
        ],
      ],
    },
    {
      titles: [
        '{A} lässt einen Drachen steigen',
        'Der Drachen im Baum',
        '{A} und der Drachen des Großvaters',
      ],
      paragraphs: [
        [
          'An einem windigen Sonntag gingen {A} und sein Großvater {B} mit einem alten roten Drachen auf den Hügel vor {P}. {B} hatte ihn vor vielen Jahren selbst gebaut.',
          'Der Drachen flog hoch, doch plötzlich riss die Schnur.',
        ],
        [
          'Der Drachen landete oben in einem hohen Baum. {A} wollte hinaufklettern, aber {B} schüttelte den Kopf.',
          'Stattdessen fragten sie einen Bauern, der eine lange Leiter brachte.',
        ],
        [
          'Mit der Hilfe des Bauern holten sie den Drachen ohne ein einziges Loch herunter.',
          'Auf dem Heimweg versprach {B}, {A} zu zeigen, wie man selbst einen Drachen baut.',
        ],
      ],
    },
    {
      titles: ['{A} findet eine Geldbörse', 'Die Geldbörse auf der Bank', '{A} tut das Richtige'],
      paragraphs: [
        [
          'An einem sonnigen Morgen gingen {A} und ihre Freundin {B} durch einen kleinen Park in {P} und fanden auf einer Bank eine braune Geldbörse. Darin waren etwas Geld, eine Busfahrkarte und ein altes Hochzeitsfoto.',
          'Es gab keine Telefonnummer, nur den Namen einer alten Dame.',
        ],
        [
          'Die beiden fragten im Café neben dem Park nach. Der Kellner kannte die Dame: Sie kam jeden Morgen zum Kaffee.',
          'Also kamen {A} und {B} am nächsten Tag früh und warteten.',
        ],
        [
          'Als die alte Dame die Geldbörse sah, drückte sie das Foto an ihr Herz. Es war das einzige Bild von ihrem Hochzeitstag.',
          'Zum Dank lud sie die beiden zum Frühstück ein, und zu dritt redeten sie zwei Stunden lang.',
        ],
      ],
    },
    {
      titles: ['Die Nacht, in der das Licht ausging', '{A} und die Kerzen', 'Ein dunkler Abend in {P}'],
      paragraphs: [
        [
          'An einem Winterabend in {P} ging im Haus von {A} plötzlich überall das Licht aus. Seine Schwester {B} war da, und die beiden sahen gar nichts mehr.',
          'Der Fernseher war still, und die Handys waren fast leer.',
        ],
        [
          'In der Küche fanden sie zwei Kerzen und eine alte Schachtel Streichhölzer. {B} fand auch ein Kartenspiel.',
          'Sie setzten sich auf den Boden und spielten bei Kerzenlicht Karten, wie früher als Kinder.',
        ],
        [
          'Um Mitternacht ging das Licht wieder an, aber niemand wollte mit dem Spiel aufhören.',
          'Seit dieser Nacht haben {A} und {B} jeden Monat einen Kartenabend.',
        ],
      ],
    },
    {
      titles: ['{A} und der Leuchtturm', 'Sonnenaufgang am Leuchtturm', '{A} macht ein Foto'],
      paragraphs: [
        [
          '{A} fotografierte sehr gern und fuhr an die Küste bei {P}, um vom alten Leuchtturm aus den Sonnenaufgang zu fotografieren. Vor der Tür flickte ein alter Fischer namens {B} ein Netz.',
          'Doch die Tür des Leuchtturms war verschlossen.',
        ],
        [
          '{B} erzählte ihr, dass er dreißig Jahre lang Leuchtturmwärter gewesen sei und den Schlüssel noch habe.',
          'Zusammen stiegen sie die hundertzwölf Stufen nach oben.',
        ],
        [
          'Die Sonne ging über dem Meer auf, und {A} machte das beste Foto ihres Lebens.',
          'Sie schickte {B} einen großen Abzug, und er hängte ihn in seiner Küche auf.',
        ],
      ],
    },
  ],
  explanations: [
    '„{w}“ bedeutet „{d}“, erklärte {B}, und {A} benutzte das Wort sofort.',
    '{A} fragte, was „{w}“ bedeutet. {B} überlegte kurz und sagte, es bedeute „{d}“.',
    '{B} benutzte das Wort „{w}“, und als {A} fragend schaute, erklärte {B}: Es heißt „{d}“.',
    '{A} hatte „{w}“ schon einmal gehört, war sich aber nicht sicher; {B} sagte, es bedeute „{d}“.',
    '{B} sagte zu {A}: Wer „{d}“ meint, kann einfach „{w}“ sagen.',
    '{A} schlug „{w}“ in einem kleinen Wörterbuch nach und las vor: „{d}“. {B} nickte.',
    '„{w}“? {B} lächelte und erklärte, das bedeute „{d}“.',
    '{A} schrieb „{w}: {d}“ auf eine Serviette, und {B} sagte, das stimme genau.',
    'Für {A} war „{w}“ ein neues Wort, also erklärte {B} es: „{d}“.',
    '{B} sagte „{w}“ – das bedeutet „{d}“ –, und {A} wiederholte es zweimal, um es sich zu merken.',
    'Als {A} nach dem Wort „{w}“ fragte, erklärte {B} es ganz einfach: „{d}“.',
    '„Heißt ‚{w}‘ also ‚{d}‘?“, fragte {A}, und {B} nickte.',
  ],
  clues: [
    '{A} kannte das Wort „{w}“ nicht, also erklärte {B} es mit einer schnellen Zeichnung auf einer Serviette.',
    '{B} erklärte das Wort „{w}“ mit einem Beispiel von diesem Tag, und {A} verstand sofort.',
    '{A} fragte nach dem Wort „{w}“, und {B} erklärte es mit Händen und Füßen, bis beide lachten.',
    '„{w}“? {B} schlug es auf dem Handy nach und las {A} die Erklärung vor.',
    '{B} benutzte das Wort „{w}“ und erklärte es {A} dann mit einfacheren Worten.',
    '{A} erriet die Bedeutung von „{w}“ aus der Situation, und {B} sagte, das sei richtig.',
    '{B} erklärte {A}, was das Wort „{w}“ bedeutet, und {A} sprach es nach, um es sich zu merken.',
    'Das Wort „{w}“ kam zur Sprache, und {B} erklärte es {A} mit einer Geschichte aus der Kindheit.',
    '{A} war sich bei „{w}“ nicht sicher, also erklärte {B} es mit zwei kurzen Beispielen.',
    '{B} spielte das Wort „{w}“ pantomimisch vor, und {A} erriet die Bedeutung beim zweiten Versuch.',
  ],
  practice: [
    '{A} schrieb einen Beispielsatz mit „{w}“ in ein Heft: „{s}“',
    '{B} gab {A} einen Beispielsatz mit „{w}“: „{s}“',
    'Um „{w}“ zu üben, bildete {A} einen Satz: „{s}“',
    '{B} zeigte {A}, wie man „{w}“ in einem Satz benutzt: „{s}“',
  ],
  gap: ' ',
  // Turns quotation marks into the German single marks ‚ ‘, the inner level for text that sits
  // between the templates' „ “. Straight quotes go first, in pairs from the left, with the opening
  // and closing mark chosen by position; an odd one at the end stays straight. Then „ becomes ‚
  // and “ becomes ‘, character by character, since “ is the closing mark in German. So 'Er sagt
  // "Ja", sie sagt „Nein“' becomes 'Er sagt ‚Ja‘, sie sagt ‚Nein‘'. Neither step produces a
  // character the other one matches, so no mark is changed twice, and running quote on its own
  // result changes nothing more.
  quote: (s) => s.replace(/"([^"]*)"/g, '‚$1‘').replace(/[„“]/g, (q) => (q === '„' ? '‚' : '‘')),
};
