/*
 * Supplies the French story material as one constant: name and town pairs, eighteen story plans,
 * and sentence templates about a word. Nothing here fills the placeholders; {A}, {B}, {P}, {w},
 * {d} and {s} stay literal until the importing code replaces them. A plan offers three titles and
 * three paragraphs of two strings, and its wording often fixes genders, as in « sa voisine {B} »,
 * though no field records them, so names must come from the matching women or men list. The
 * explanations, clues and practice lines avoid gendered wording and fit either. They quote with «
 * », which is why quote turns inner marks into “ ”.
 */
import type { LanguageKit } from './LanguageKit.ts';

/**
 * Pairs a French spelling with its Chinese rendering: n('Lyon', '里昂') gives { name: 'Lyon', cn:
 * '里昂' }. The parentheses around the braces make the arrow return an object; without them the
 * braces would be a function body and the result undefined. It has to stay above the kit, because
 * the women, men and places arrays call it while the module loads, and a const can't be read
 * before its own line has run. Nothing is checked, so swapped arguments of two strings would pass
 * the compiler and put the Chinese text in name.
 */
const n = (name: string, cn: string) => ({ name, cn });

// names and towns begin with a consonant, so "de {A}" and "à {P}" never need elision
export const french: LanguageKit = {
  women: [
    n('Camille', '卡米耶'),
    n('Louise', '路易丝'),
    n('Chloé', '克洛埃'),
    n('Manon', '玛农'),
    n('Juliette', '朱丽叶'),
    n('Léa', '莱娅'),
    n('Sophie', '索菲'),
    n('Claire', '克莱尔'),
    n('Margot', '玛戈'),
    n('Nina', '尼娜'),
    n('Jeanne', '让娜'),
    n('Pauline', '波利娜'),
  ],
  men: [
    n('Lucas', '吕卡'),
    n('Hugo', '雨果'),
    n('Louis', '路易'),
    n('Jules', '朱尔'),
    n('Gabriel', '加布里埃尔'),
    n('Paul', '保罗'),
    n('Nathan', '纳唐'),
    n('Théo', '泰奥'),
    n('Victor', '维克多'),
    n('Bastien', '巴斯蒂安'),
    n('Martin', '马丁'),
    n('Julien', '朱利安'),
  ],
  places: [
    n('Lyon', '里昂'),
    n('Nantes', '南特'),
    n('Bordeaux', '波尔多'),
    n('Lille', '里尔'),
    n('Rennes', '雷恩'),
    n('Dijon', '第戎'),
    n('Toulouse', '图卢兹'),
    n('Strasbourg', '斯特拉斯堡'),
  ],
  plans: [
    {
      titles: [
        '{A} et le porte-monnaie perdu',
        'Le marché du samedi de {A}',
        'Un gâteau pour la grand-mère de {A}',
      ],
      paragraphs: [
        [
          'Le samedi matin, {A} a pris le bus pour aller au vieux marché de {P}, où elle voulait acheter des fruits pour le gâteau d’anniversaire de sa grand-mère. Au stand de pommes, elle a rencontré {B}, un vieux marchand joyeux qui parlait à tout le monde.',
          'Mais au moment de payer, son porte-monnaie avait disparu.',
        ],
        [
          '{A} a cherché sous les tables et derrière les caisses, sans le trouver. {B} a fermé son stand un moment pour l’aider à chercher.',
          'Enfin, ils ont trouvé le porte-monnaie à côté d’un panier de poires, là où elle l’avait posé elle-même.',
        ],
        [
          'Le soir, toute la famille a mangé le gâteau, et la grand-mère a ri de l’histoire.',
          'Le samedi suivant, {A} a apporté une part de gâteau à {B} au marché.',
        ],
      ],
    },
    {
      titles: ['{A} et le chat disparu', 'Où est le chat de {A} ?', '{A} cherche son chat'],
      paragraphs: [
        [
          'Un soir de grand vent, {A} est rentré dans son appartement à {P} et a trouvé la fenêtre ouverte. Son chat gris avait disparu, alors il a couru chez sa voisine {B}.',
          'Ils ont pris une lampe de poche et sont sortis ensemble dans la rue.',
        ],
        [
          'Ils ont cherché dans le parc, derrière la boutique et sous chaque voiture. Le chat n’était pas là, et il a commencé à pleuvoir.',
          'Puis {B} a entendu un petit bruit qui venait de la vieille boulangerie du coin.',
        ],
        [
          'Le chat était assis dans une caisse de petits pains encore chauds, l’air très content. Le boulanger a ri et a laissé {A} le ramener à la maison.',
          'Depuis ce soir-là, {A} ferme toujours la fenêtre, et {B} passe souvent rendre visite au chat.',
        ],
      ],
    },
    {
      titles: ['{A} rate le train', 'La nuit où {A} est rentrée à pied', '{A} et le dernier train'],
      paragraphs: [
        [
          'Après une longue journée à {P}, {A} a couru jusqu’à la gare, mais le dernier train partait déjà. Sur le quai vide se tenait un jeune homme nommé {B}, qui l’avait raté lui aussi.',
          'Il n’y avait pas de taxi, et la maison était à dix kilomètres.',
        ],
        [
          '{A} et {B} ont décidé de rentrer à pied ensemble le long de la rivière. La nuit était froide, mais le ciel était plein d’étoiles.',
          'À mi-chemin, ils ont trouvé un petit café encore ouvert et ils ont bu un thé chaud.',
        ],
        [
          'Ils sont arrivés dans la rue de {A} au moment où le soleil se levait.',
          'Une semaine plus tard, ils se sont revus sur le même quai, et cette fois, ils ont pris le train tous les deux.',
        ],
      ],
    },
    {
      titles: ['Le premier jour de {A}', '{A} commence un nouveau travail', 'Un nouveau bureau pour {A}'],
      paragraphs: [
        [
          'C’était le premier jour de {A} dans une petite agence de design à {P}. Il est arrivé tôt, dans sa plus belle chemise, et une collègue nommée {B} lui a montré son bureau.',
          'Puis il a renversé une tasse entière de café sur le clavier.',
        ],
        [
          '{A} voulait disparaître, mais {B} a seulement ri et elle a apporté une serviette. Une fois sec, le clavier marchait encore.',
          'L’après-midi, ils ont créé ensemble une affiche pour une librairie.',
        ],
        [
          'La directrice a beaucoup aimé l’affiche. Ce soir-là, {A} est rentré chez lui fatigué mais heureux.',
          'Le lendemain matin, il a acheté deux cafés, un pour lui et un pour {B}.',
        ],
      ],
    },
    {
      titles: ['{A} et le parapluie bleu', 'Un jour de pluie pour {A}', '{A} rend un parapluie'],
      paragraphs: [
        [
          '{A} venait de sortir de la bibliothèque de {P} quand une forte pluie a commencé à tomber. Un homme nommé {B} s’est arrêté à côté d’elle et a tenu son grand parapluie bleu au-dessus de sa tête.',
          'Ils ont marché ensemble jusqu’à l’arrêt de bus en parlant de livres.',
        ],
        [
          'Quand son bus est arrivé, {B} lui a donné le parapluie et il est parti en courant sous la pluie avant qu’elle puisse refuser.',
          'À la maison, {A} a trouvé à l’intérieur une petite carte avec son nom et son adresse.',
        ],
        [
          'Le jour de soleil suivant, elle a rapporté le parapluie, avec un livre qu’elle aimait.',
          'Depuis, {A} et {B} se retrouvent à la bibliothèque tous les vendredis.',
        ],
      ],
    },
    {
      titles: ['{A} trouve une vieille lettre', 'La lettre dans le livre de {A}', '{A} et son grand-père'],
      paragraphs: [
        [
          'En rangeant la bibliothèque de son grand-père à {P}, {A} a trouvé une vieille lettre entre les pages d’un dictionnaire. Son grand-père, {B}, a mis ses lunettes et il a souri.',
          'La lettre avait cinquante ans et n’avait jamais été envoyée.',
        ],
        [
          '{B} lui a raconté qu’il l’avait écrite à un ami qui avait déménagé. Il avait été trop timide pour la poster.',
          'Ils ont cherché le nom de l’ami sur Internet et ils ont trouvé une adresse.',
        ],
        [
          'Ensemble, ils ont écrit une nouvelle lettre et l’ont postée le jour même.',
          'Trois semaines plus tard, une réponse est arrivée, et {B} l’a lue deux fois à voix haute.',
        ],
      ],
    },
    {
      titles: ['{A} chante au concert', 'Une chanson pour {A}', '{A} sur scène'],
      paragraphs: [
        [
          'L’école de {P} préparait son concert de printemps, et {A} devait chanter seule pour la première fois. Sa meilleure amie, {B}, a promis de s’asseoir au premier rang.',
          'Mais le soir du concert, les mains de {A} tremblaient.',
        ],
        [
          'Derrière la scène, {B} lui a pris la main et lui a dit de respirer lentement.',
          'Quand la musique a commencé, {A} n’a regardé que son amie et elle s’est mise à chanter.',
        ],
        [
          'À la fin, tout le monde s’est levé et a applaudi longtemps.',
          'Après le concert, {A} et {B} ont mangé une glace en riant de ces mains qui tremblaient.',
        ],
      ],
    },
    {
      titles: ['{A} déménage', 'Une nouvelle maison pour {A}', '{A} et le carton perdu'],
      paragraphs: [
        [
          'Par un dimanche gris, {A} a emménagé dans un nouvel appartement à {P}. Sa voisine, une vieille dame nommée {B}, regardait les cartons monter l’escalier.',
          'Le soir, il a remarqué que le carton de ses livres manquait.',
        ],
        [
          'Il a cherché dans l’escalier, dans la rue et dans la camionnette, mais le carton avait disparu.',
          'Le lendemain matin, {B} a frappé à sa porte : on avait laissé le carton devant chez elle par erreur.',
        ],
        [
          'Pour la remercier, {A} a invité {B} à prendre le thé au milieu de ses livres.',
          'Elle lui a raconté des histoires sur la maison, et il ne s’y est plus senti nouveau.',
        ],
      ],
    },
    {
      titles: ['{A} et le vélo cassé', '{A} va au lac à vélo', 'Un pneu crevé pour {A}'],
      paragraphs: [
        [
          'Un matin ensoleillé, {A} est sortie de {P} à vélo pour aller au lac. En chemin, elle est passée devant un petit atelier de réparation, où un homme nommé {B} lui a fait signe.',
          'Dix minutes plus tard, son pneu arrière a crevé.',
        ],
        [
          'Fatiguée et en colère, elle a poussé son vélo jusqu’à l’atelier.',
          '{B} a réparé le pneu en quelques minutes et n’a pas voulu d’argent.',
        ],
        [
          'L’après-midi, {A} est enfin arrivée au lac et elle a nagé dans l’eau fraîche.',
          'Sur le chemin du retour, elle s’est arrêtée à l’atelier et a offert à {B} un sac de cerises.',
        ],
      ],
    },
    {
      titles: ['{A} fait une soupe', '{A} et la recette de grand-mère', 'Dîner chez {A}'],
      paragraphs: [
        [
          '{A} voulait préparer la célèbre soupe de sa grand-mère pour ses amis de {P}. Il a appelé sa sœur {B}, qui avait encore la vieille recette.',
          'Mais sa première soupe était beaucoup trop salée.',
        ],
        [
          '{B} est venue la goûter. Elle a ajouté de l’eau, des pommes de terre et un peu de patience.',
          'Peu à peu, la cuisine s’est mise à sentir comme la maison de leur grand-mère.',
        ],
        [
          'Ce soir-là, les amis ont mangé jusqu’à la dernière cuillerée.',
          '{A} a recopié la recette dans son propre carnet, et {B} a ajouté une note en bas : « Moins de sel. »',
        ],
      ],
    },
    {
      titles: ['{A} se perd', '{A} retrouve son chemin', 'La promenade de {A} à {P}'],
      paragraphs: [
        [
          '{A} visitait {P} pour la première fois, et son téléphone n’avait plus de batterie. Elle a arrêté un jeune homme nommé {B} pour lui demander le chemin de son hôtel.',
          'Il ne connaissait pas l’hôtel, mais il a proposé de l’aider à le trouver.',
        ],
        [
          'Ils ont traversé des rues étroites, passé une église et un marché bruyant.',
          'Enfin, ils ont vu l’enseigne de l’hôtel au-dessus d’un fleuriste.',
        ],
        [
          'Pour le remercier, {A} a invité {B} à dîner au restaurant de l’hôtel.',
          'Avant qu’elle quitte la ville, il lui a montré sa vue préférée sur le vieux pont.',
        ],
      ],
    },
    {
      titles: ['{A} plante un arbre', 'Un arbre pour le jardin de {A}', '{A} et la tempête'],
      paragraphs: [
        [
          'Au printemps, {A} et sa fille {B} ont planté un petit pommier dans le jardin de leur maison à {P}. Chaque soir, ils l’arrosaient.',
          'Puis, une nuit, une forte tempête est arrivée.',
        ],
        [
          'Le matin, l’arbre était presque couché par terre. {B} était triste, mais {A} a apporté un bâton et de la ficelle.',
          'Ensemble, ils ont attaché l’arbre au bâton avec soin.',
        ],
        [
          'Les semaines ont passé, et l’arbre s’est redressé.',
          'En automne, {B} a cueilli ses trois premières pommes : elle en a mangé une, en a donné une à son père et en a gardé une pour les voisins.',
        ],
      ],
    },
    {
      titles: ['{A} est enfermé dehors', 'Une nuit froide à {P}', '{A} et la porte fermée'],
      paragraphs: [
        [
          '{A} est rentré tard dans son appartement à {P} et a mis la main dans sa poche. La clé n’y était pas. Sa voisine {B} a ouvert sa fenêtre et lui a demandé ce qui se passait.',
          'Il faisait froid, et tous les magasins étaient déjà fermés.',
        ],
        [
          '{B} l’a invité à prendre un thé pendant qu’ils réfléchissaient.',
          'Alors {A} s’est souvenu que sa sœur avait un double de la clé.',
        ],
        [
          'Sa sœur a traversé la ville à vélo pour lui apporter la clé, en riant tout le long du chemin.',
          'Le lendemain, {A} a confié un double de la clé à {B}, au cas où.',
        ],
      ],
    },
    {
      titles: ['Une surprise pour {B}', '{A} prépare une fête', 'L’anniversaire secret'],
      paragraphs: [
        [
          '{A} voulait organiser une fête surprise pour l’anniversaire de son frère {B}, à {P}. Elle a invité ses amis et commandé un grand gâteau au chocolat.',
          'Mais {B} ne devait rien savoir.',
        ],
        [
          'Le jour de la fête, {B} est rentré une heure plus tôt. {A} lui a vite dit qu’elle avait besoin de son aide au magasin.',
          'Pendant leur absence, les amis ont accroché des ballons dans le salon.',
        ],
        [
          'Quand {B} a ouvert la porte, tout le monde a crié : « Joyeux anniversaire ! »',
          '{B} a ri et a dit que c’était la plus belle surprise de sa vie.',
        ],
      ],
    },
    {
      titles: [
        '{A} fait voler un cerf-volant',
        'Le cerf-volant dans l’arbre',
        '{A} et le cerf-volant de son grand-père',
      ],
      paragraphs: [
        [
          'Un dimanche de grand vent, {A} et son grand-père {B} ont emporté un vieux cerf-volant rouge sur la colline près de {P}. {B} l’avait fabriqué lui-même bien des années auparavant.',
          'Le cerf-volant est monté très haut, mais soudain la ficelle a cassé.',
        ],
        [
          'Le cerf-volant s’est posé tout en haut d’un grand arbre. {A} voulait grimper, mais {B} a secoué la tête.',
          'Ils ont plutôt demandé de l’aide à un agriculteur, qui a apporté une longue échelle.',
        ],
        [
          'Grâce à l’agriculteur, ils ont récupéré le cerf-volant sans un seul trou.',
          'Sur le chemin du retour, {B} a promis d’apprendre à {A} à fabriquer son propre cerf-volant.',
        ],
      ],
    },
    {
      titles: ['{A} trouve un portefeuille', 'Le portefeuille sur le banc', '{A} fait ce qu’il faut'],
      paragraphs: [
        [
          'Un matin ensoleillé, {A} et son amie {B} traversaient un petit parc de {P} quand elles ont trouvé un portefeuille marron sur un banc. Dedans, il y avait un peu d’argent, un ticket de bus et une vieille photo de mariage.',
          'Il n’y avait pas de numéro de téléphone, seulement le nom d’une vieille dame.',
        ],
        [
          'Elles se sont renseignées au café à côté du parc. Le serveur connaissait la dame : elle venait prendre un café tous les matins.',
          'Alors {A} et {B} sont revenues tôt le lendemain et ont attendu.',
        ],
        [
          'Quand la vieille dame a vu le portefeuille, elle a serré la photo contre son cœur. C’était la seule photo du jour de son mariage.',
          'Pour les remercier, elle leur a offert le petit déjeuner, et elles ont parlé toutes les trois pendant deux heures.',
        ],
      ],
    },
    {
      titles: ['La nuit où la lumière s’est éteinte', '{A} et les bougies', 'Un soir sombre à {P}'],
      paragraphs: [
        [
          'Un soir d’hiver à {P}, toutes les lumières de la maison de {A} se sont éteintes d’un coup. Sa sœur {B} était là, et ils ne voyaient plus rien.',
          'La télévision s’est tue, et les téléphones étaient presque déchargés.',
        ],
        [
          'Dans la cuisine, ils ont trouvé deux bougies et une vieille boîte d’allumettes. {B} a aussi trouvé un jeu de cartes.',
          'Ils se sont assis par terre et ont joué à la lueur des bougies, comme quand ils étaient enfants.',
        ],
        [
          'À minuit, la lumière est revenue, mais personne ne voulait arrêter la partie.',
          'Depuis cette nuit-là, {A} et {B} font une soirée de cartes chaque mois.',
        ],
      ],
    },
    {
      titles: ['{A} et le phare', 'Lever de soleil au phare', '{A} prend une photo'],
      paragraphs: [
        [
          '{A} adorait la photo, et elle est allée sur la côte près de {P} pour photographier le lever du soleil depuis le vieux phare. Devant la porte, un vieux pêcheur nommé {B} réparait un filet.',
          'Mais la porte du phare était fermée à clé.',
        ],
        [
          '{B} lui a raconté qu’il avait été le gardien du phare pendant trente ans et qu’il avait encore la clé.',
          'Ensemble, ils ont monté les cent douze marches jusqu’en haut.',
        ],
        [
          'Le soleil s’est levé sur la mer, et {A} a pris la plus belle photo de sa vie.',
          'Elle a envoyé un grand tirage à {B}, qui l’a accroché dans sa cuisine.',
        ],
      ],
    },
  ],
  explanations: [
    '« {w} », a expliqué {B}, veut dire « {d} », et {A} l’a employé aussitôt.',
    '{A} a demandé ce que voulait dire « {w} ». {B} a réfléchi un instant : « Ça veut dire {d}. »',
    '{B} a employé le mot « {w} » et, comme {A} avait l’air perdu, a ajouté : « Cela veut dire {d}. »',
    '{A} avait déjà entendu « {w} » sans bien en connaître le sens ; {B} a dit que cela voulait dire « {d} ».',
    '{B} a expliqué à {A} que pour dire « {d} », on peut simplement dire « {w} ».',
    '{A} a cherché « {w} » dans un petit dictionnaire et a lu à voix haute : « {d} ». {B} a hoché la tête.',
    '« {w} » ? {B} a souri et a expliqué que cela voulait dire « {d} ».',
    '{A} a écrit « {w} : {d} » sur une serviette, et {B} a dit que c’était tout à fait juste.',
    'Pour {A}, « {w} » était un mot nouveau, alors {B} l’a expliqué : « {d} ».',
    '{B} a dit « {w} », qui veut dire « {d} », et {A} l’a répété deux fois pour le retenir.',
    'Quand {A} a posé une question sur le mot « {w} », {B} a répondu simplement : « {d} ».',
    '« Donc “{w}” veut dire “{d}” ? » a demandé {A}, et {B} a fait oui de la tête.',
  ],
  clues: [
    '{A} ne connaissait pas le mot « {w} », alors {B} l’a expliqué avec un petit dessin sur une serviette.',
    '{B} a expliqué le mot « {w} » avec un exemple tiré de la journée, et {A} a compris tout de suite.',
    '{A} a posé une question sur le mot « {w} », et {B} l’a expliqué par gestes, en riant.',
    '« {w} » ? {B} l’a cherché sur son téléphone et a lu l’explication à {A}.',
    '{B} a employé le mot « {w} », puis l’a expliqué à {A} avec des mots plus simples.',
    '{A} a deviné le sens de « {w} » d’après la situation, et {B} a confirmé.',
    '{B} a expliqué à {A} ce que veut dire le mot « {w} », et {A} l’a répété pour le retenir.',
    'Le mot « {w} » est venu dans la conversation, et {B} l’a expliqué à {A} avec un souvenir d’enfance.',
    '{A} hésitait sur le sens de « {w} », alors {B} l’a expliqué avec deux petits exemples.',
    '{B} a mimé le mot « {w} », et {A} en a deviné le sens au deuxième essai.',
  ],
  practice: [
    '{A} a écrit une phrase d’exemple avec « {w} » dans un cahier : « {s} »',
    '{B} a donné à {A} une phrase d’exemple avec « {w} » : « {s} »',
    'Pour s’entraîner avec « {w} », {A} a inventé une phrase : « {s} »',
    '{B} a montré à {A} comment employer « {w} » dans une phrase : « {s} »',
  ],
  gap: ' ',
  // Rewrites quotation marks to the nested level, so a sentence placed inside the templates' « »
  // doesn't repeat the outer marks. Guillemets are swapped one by one, paired or not, and the
  // spaces inside them stay: '« Oui »' becomes '“ Oui ”'. Straight quotes carry no direction, so
  // they are matched in pairs from the left: 'Il dit "oui"' becomes 'Il dit “oui”', '""' becomes
  // '“”', and a third, unpaired mark is left as it is. The first step's curly output can't match
  // the second pattern, so nothing is converted twice. Text that already has “ ”, or no marks,
  // comes back unchanged.
  quote: (s) => s.replace(/[«»]/g, (q) => (q === '«' ? '“' : '”')).replace(/"([^"]*)"/g, '“$1”'),
};
