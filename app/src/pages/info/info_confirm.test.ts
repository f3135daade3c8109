/*
 * Walks through the consent page: the terms shown, continuing with the box ticked, the dialog when
 * it is not, and skipping ahead when consent is already stored. The outcome is read from the
 * `first_app` mark and the top of the navigation stack, which must change together.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Privacy from './info_confirm.vue'
import { mountPage } from '@test-support/mount-page'
import { operatorEmail, operatorTel } from './privacy-terms'

const continueButton = (w: Awaited<ReturnType<typeof mountPage>>['wrapper']) => w.find('.continue')
/**
 * Reads the tick from the checkbox's rendered icon class, so it reflects what the user sees.
 */
const checked = (w: Awaited<ReturnType<typeof mountPage>>['wrapper']) => w.find('.van-checkbox__icon--checked').exists()

describe('privacy consent', () => {
  it('shows the terms with the operator contact details', async () => {
    const { wrapper } = await mountPage(Privacy, '/pages/info/info_confirm')
    expect(wrapper.find('h2').text()).toBe('用户隐私政策')
    expect(wrapper.findAll('h3')).toHaveLength(5)
    expect(wrapper.text()).toContain(operatorEmail)
    expect(wrapper.text()).toContain(operatorTel)
  })

  it('ticked: stores the consent mark and goes to sign-in', async () => {
    const { wrapper, store, top } = await mountPage(Privacy, '/pages/info/info_confirm')
    await wrapper.find('.agree').trigger('click')
    await continueButton(wrapper).trigger('click')
    await flushPromises()
    expect(store.get('first_app')).toBe(true)
    expect(top()).toBe('pages/login/index')
  })

  // Both answers close the dialog, and neither continues by itself.
  it.each([
    ['同意', true],
    ['不同意', false],
  ])('unticked: the dialog; "%s" leaves the box ticked=%s and nothing else happens', async (answer, ticked) => {
    const { wrapper, store, top } = await mountPage(Privacy, '/pages/info/info_confirm')
    await continueButton(wrapper).trigger('click')
    const dialog = wrapper.find('.pop-confirm')
    expect(dialog.find('.title').text()).toBe('请确认已阅读并同意上述条款?')
    await dialog.findAll('button').find((b) => b.text() === answer)!.trigger('click')
    expect(wrapper.find('.pop-confirm').exists()).toBe(false)
    expect(checked(wrapper)).toBe(ticked)
    // A key that was not stored reads as an empty string here, so '' means that no consent was
    // recorded.
    expect([store.get('first_app'), top()]).toEqual(['', 'pages/info/info_confirm'])
    // Agreeing in the dialog just ticks the box; it takes a second press of the button to reach
    // sign-in.
    if (ticked) {
      await continueButton(wrapper).trigger('click')
      await flushPromises()
      expect(top()).toBe('pages/login/index')
    }
  })

  it('consent given before: continues at once', async () => {
    // No click follows the mounting: the stored mark alone must lead to sign-in.
    const { top } = await mountPage(Privacy, '/pages/info/info_confirm', { first_app: true })
    expect(top()).toBe('pages/login/index')
  })
})
