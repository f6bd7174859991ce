import banner from '../../static/images/article/fire-banner.svg';
import closing from '../../static/images/article/fire-closing.svg';
import { AUTHOR, type Article } from './article';

/** The home tab's tip: what to do on finding a fire in the kitchen. */
export const fireArticle: Article = {
  title: '发现厨房有火灾时应该如何处理?',
  subtitle: `2024-12-20 ${AUTHOR}`,
  content: [
    { img: { src: banner, alt: '灶台上起火的炒锅', width: 750, height: 400 } },
    {
      subtitle: '❶ 保持冷静，先看清火势',
      paragraph: [
        '厨房起火多从油锅、灶具或电器开始，刚起火时火势往往不大。先深呼吸，不要惊慌失措地乱跑乱泼，看清是什么在燃烧、火有多大，再决定自己扑救还是马上离开。',
      ],
    },
    {
      subtitle: '❷ 油锅起火，千万不能用水浇',
      paragraph: [
        '热油遇水会瞬间沸腾飞溅，带着火焰四处喷射，反而让火势扩大，还容易烫伤身体。油锅着火时，宁可什么都不泼，也不要往锅里倒水。',
      ],
    },
    {
      subtitle: '❸ 盖住火焰，隔绝空气',
      paragraph: [
        '用锅盖从侧面斜着盖上锅口，或把灭火毯、浸湿后拧干的厚毛巾覆盖在着火处，让火焰缺少空气而熄灭。盖好后不要急着掀开，等锅具彻底冷却再处理。切好的青菜倒进锅中也能帮助降温压火。',
      ],
    },
    {
      subtitle: '❹ 关掉燃气，切断电源',
      paragraph: [
        '在确保自身安全的前提下，立即关闭灶具开关和燃气总阀；若是电器起火，先拔掉插头或拉下电闸，再用干粉灭火器扑救，切勿用水去浇带电的电器。',
      ],
    },
    {
      subtitle: '❺ 火势失控，马上撤离并拨打119',
      paragraph: [
        '如果火已经蔓延到橱柜、抽油烟机或墙面，不要再尝试扑救。立即带家人离开，随手关上厨房门延缓火势，到达安全地点后拨打119报警，说清地址、起火部位和有没有人被困。',
      ],
    },
    {
      subtitle: '❻ 低姿前行，避免吸入浓烟',
      paragraph: [
        '火灾中最危险的往往是浓烟。撤离时用湿毛巾捂住口鼻，弯腰贴近地面前进，沿墙找到出口，不要乘坐电梯。老人行动不便时，家人应提前规划好逃生路线，并在厨房备好灭火器和灭火毯。',
      ],
    },
    { img: { src: closing, alt: '灭火器、灭火毯与安全出口标志', width: 750, height: 360 } },
  ],
};
